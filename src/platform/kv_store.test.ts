/*
 * Runs one contract against both the fake backing and AsyncStorage, then takes the cached store
 * through refused writes, unreadable values, read-only spells and a per-tab spare, on the fake.
 * The tests share a pattern: `init` loads the raw entries, writes are accepted or refused, and the
 * result is read from memory, from the raw backing, or from a second store opened over the same
 * backing. That second store stands for a restart or a tab reload, so it shows what was really
 * stored rather than what memory held.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKvStore } from './kv_store';
import { CachedKvStore, INT_KEYS_KEY } from './kv_store_cache';
import { createFakeKvStore, FakeRawStore } from './kv_store_fake';
import type { KvStore, RawTextStore, SpareTextStore } from './kv_store_types';

/**
 * Each `open()` gives a new store with empty memory over the same backing; `raw` reads that
 * backing past the cache.
 */
type Setup = () => Promise<{ open(): KvStore; raw: RawTextStore }>;

const setups: [string, Setup][] = [
  [
    'fake',
    async () => {
      const { backing } = createFakeKvStore();
      return { open: () => new CachedKvStore(backing), raw: backing };
    },
  ],
  [
    'AsyncStorage adapter',
    async () => {
      // Both stores opened by a test share AsyncStorage's one storage, so entries left by an
      // earlier test would be loaded by `init`.
      await AsyncStorage.clear();
      return { open: createKvStore, raw: AsyncStorage };
    },
  ],
];

describe.each(setups)('key-value store contract (%s)', (_name, setup) => {
  test('texts are stored verbatim, integers apart, and both survive a reopen', async () => {
    const { open, raw } = await setup();
    const store = open();
    await store.init();
    await store.setText('brisk_alarms_list', '[]');
    await store.setInt('ad_free_until_ms', 1765000000000);
    // The key is already listed as an integer, so this write sends the value alone; the reopen
    // below shows that the first write's listing still covers it.
    await store.setInt('ad_free_until_ms', 7);

    expect(await raw.multiGet(['brisk_alarms_list'])).toEqual([['brisk_alarms_list', '[]']]);

    const again = open();
    await again.init();
    expect(again.has('brisk_alarms_list')).toBe(true);
    expect(again.getText('brisk_alarms_list')).toBe('[]');
    expect(again.getInt('ad_free_until_ms')).toBe(7);
    // Reading a key as the wrong kind throws, while an absent key gives null, so callers can tell
    // the two apart.
    expect(() => again.getInt('brisk_alarms_list')).toThrow(TypeError);
    expect(() => again.getText('ad_free_until_ms')).toThrow(TypeError);
    expect(again.getInt('never_written')).toBeNull();
    expect(again.has('never_written')).toBe(false);
  });

  test('a text that looks like a number stays a text; remove forgets an integer key', async () => {
    const { open } = await setup();
    const store = open();
    await store.init();
    // `init` decides the kind by the integer list, not by looks: '12' is all digits, but `count`
    // is not listed, so it loads as text.
    await store.setText('count', '12');
    await store.setInt('n', 3);
    await store.remove('n');
    await store.setText('n', 'now text');

    const again = open();
    await again.init();
    expect(() => again.getInt('count')).toThrow(TypeError);
    expect(again.getText('n')).toBe('now text');
    // The list is an entry in the same backing, but `init` filters its key out, so it never shows
    // up as a stored key.
    expect(again.has(INT_KEYS_KEY)).toBe(false);
  });

  test('rejects use before init, the reserved key and non-integers', async () => {
    const { open } = await setup();
    const store = open();
    expect(() => store.has('x')).toThrow();
    await store.init();
    // These checks run before the write is queued and throw at the call itself, so the test wraps
    // a function instead of awaiting a rejection.
    expect(() => store.setText(INT_KEYS_KEY, '[]')).toThrow();
    expect(() => store.setInt('x', 1.5)).toThrow(TypeError);
  });
});

test('a failed write leaves memory unchanged and does not block later writes', async () => {
  const { store, backing } = createFakeKvStore({ k: 'old' });
  await store.init();
  backing.failWrites = new Error('disk full');
  await expect(store.setText('k', 'new')).rejects.toThrow('disk full');
  expect(store.getText('k')).toBe('old');
  backing.failWrites = null;
  await store.setText('k', 'newer');
  expect(store.getText('k')).toBe('newer');
});

// Removing an integer takes two raw writes: first the value goes, then the key leaves the integer
// list. Each row refuses one of them. In the first, `n` stays listed and in memory, so `setInt`
// writes only 7; in the second, memory has dropped `n`, so `setInt` writes 7 and the list again.
test.each(['the value’s removal', 'the integer list’s update'])(
  'removing an integer with %s refused, then setting it again, reads as an integer after a reopen',
  async (refused) => {
    const { store, backing } = createFakeKvStore();
    await store.init();
    await store.setInt('n', 5);
    const failure = new Error('disk full');
    if (refused === 'the value’s removal') {
      jest.spyOn(backing, 'multiRemove').mockRejectedValueOnce(failure);
    } else {
      // Set up only after `setInt('n', 5)`, whose own `multiSet` would otherwise use up the single
      // refusal.
      jest.spyOn(backing, 'multiSet').mockRejectedValueOnce(failure);
    }
    await expect(store.remove('n')).rejects.toBe(failure);
    await store.setInt('n', 7);
    const reopened = new CachedKvStore(backing);
    await reopened.init();
    expect(reopened.getInt('n')).toBe(7);
  },
);

test('a value too big to read leaves start-up going, reads as unreadable and stays stored', async () => {
  const { store, backing } = createFakeKvStore({
    brisk_alarms_list: '[]',
    brisk_alarms_history: 'x'.repeat(64),
  });
  // Android hands over no row above its 2 MB cursor window, and fails the whole read.
  const multiGet = backing.multiGet.bind(backing);
  // Fails the batch read and the single read of this key alike, so `init` falls back to reading
  // key by key and loses only this one.
  backing.multiGet = async (keys) => {
    if (keys.includes('brisk_alarms_history'))
      throw new Error('Row too big to fit into CursorWindow');
    return multiGet(keys);
  };
  await store.init();
  expect(store.getText('brisk_alarms_list')).toBe('[]');
  // The key still counts as present, so a caller does not take the unread value for an absent one.
  expect(store.has('brisk_alarms_history')).toBe(true);
  expect(() => store.getText('brisk_alarms_history')).toThrow('too big');
  expect(backing.raw.get('brisk_alarms_history')).toBe('x'.repeat(64));
  await store.setText('brisk_alarms_history', '[]');
  expect(store.getText('brisk_alarms_history')).toBe('[]');
});

test('a read-only store refuses every write and leaves the stored text alone', async () => {
  const { store, backing } = createFakeKvStore({ k: 'owner' });
  await store.init();
  const refusal = new Error('another tab');
  store.setReadOnly(refusal);
  await expect(store.setText('k', 'follower')).rejects.toBe(refusal);
  await expect(store.setInt('n', 1)).rejects.toBe(refusal);
  await expect(store.remove('k')).rejects.toBe(refusal);
  expect(backing.raw.get('k')).toBe('owner');
  // The refusal comes before anything is queued, so the backing is never called.
  expect(backing.writes).toBe(0);

  store.setReadOnly(null);
  await store.setText('k', 'mine now');
  expect(backing.raw.get('k')).toBe('mine now');
});

test('settled waits for the writes already accepted, failed or not', async () => {
  const { store, backing } = createFakeKvStore();
  await store.init();
  backing.failNextWrite = new Error('full');
  // The catch is attached at once, so the rejection is already handled while the test waits on
  // `settled`.
  const first = store.setText('a', '1').catch(() => 'failed');
  const second = store.setText('b', '2');
  await store.settled();
  expect(await first).toBe('failed');
  await second;
  expect(backing.raw.get('b')).toBe('2');
});

describe('a tab spare for refused writes of the ring state', () => {
  const FULL = new Error('full');

  function tabWith(initial: Record<string, string> = {}) {
    const backing = new FakeRawStore(initial);
    const spared = new Map<string, string>();
    const spare: SpareTextStore = {
      getItem: (k) => spared.get(k) ?? null,
      setItem: (k, v) => void spared.set(k, v),
      removeItem: (k) => void spared.delete(k),
    };
    // Stores opened here share the backing and the spare, as reloads of one tab do. Only `ring`
    // may be spared.
    const open = () => new CachedKvStore(backing, { store: spare, keys: new Set(['ring']) });
    return { backing, spare, spared, open };
  }

  test('a refused ring write still rejects, but memory and a reload keep it; other keys stay as stored', async () => {
    const { backing, open } = tabWith({ list: 'stored' });
    const store = open();
    await store.init();
    backing.failWrites = FULL;
    // The spare now holds base null and value 'rings'. On reload the store still has no `ring`, so
    // the base matches and the value is used.
    await expect(store.setText('ring', 'rings')).rejects.toBe(FULL);
    await expect(store.setText('list', 'edited')).rejects.toBe(FULL);
    expect(store.getText('ring')).toBe('rings');
    expect(store.getText('list')).toBe('stored');
    expect(backing.raw.has('ring')).toBe(false);

    const reloaded = open();
    await reloaded.init();
    expect(reloaded.getText('ring')).toBe('rings');
    expect(reloaded.getText('list')).toBe('stored');

    // Ending the ring removes it for good, though the store never held it.
    backing.failWrites = null;
    // An accepted removal must drop the spare entry too: its base of null would still match the
    // absent key, and the ring would come back on the next open.
    await reloaded.remove('ring');
    const again = open();
    await again.init();
    expect(again.has('ring')).toBe(false);
  });

  test.each([
    ['a later accepted write', false, 'later'],
    ['a refused removal', true, null],
  ])('%s replaces what the spare held', async (_name, refused, expected) => {
    const { backing, open } = tabWith({ ring: 'stored' });
    const store = open();
    await store.init();
    backing.failNextWrite = FULL;
    await store.setText('ring', 'refused').catch(() => undefined);
    if (refused) {
      backing.failNextWrite = FULL;
      // The entry becomes base 'stored', value null. The reload finds 'stored' in the backing, so
      // the base matches and the key reads as absent.
      await expect(store.remove('ring')).rejects.toBe(FULL);
    } else {
      await store.setText('ring', 'later');
    }
    expect(store.getText('ring')).toBe(expected);

    const reloaded = open();
    await reloaded.init();
    expect(reloaded.getText('ring')).toBe(expected);
  });

  test('what another writer stored since wins over the spare, which is then dropped', async () => {
    const { backing, open, spared } = tabWith({ ring: 'old' });
    const store = open();
    await store.init();
    backing.failNextWrite = FULL;
    await store.setText('ring', 'refused').catch(() => undefined);
    // Written past the store, as another tab would. The spare's base is 'old', which no longer
    // matches, so `init` drops the entry.
    backing.raw.set('ring', 'from another tab');

    const reloaded = open();
    await reloaded.init();
    expect(reloaded.getText('ring')).toBe('from another tab');
    expect(spared.size).toBe(0);
  });

  test.each([
    ['hands the store over to another tab', false],
    ['reloads as a tab that only reads the store', true],
  ])('a tab that %s drops what its spare kept', async (_name, readerAtStart) => {
    const { backing, open, spared } = tabWith();
    const store = open();
    await store.init();
    backing.failNextWrite = FULL;
    await store.setText('ring', 'refused').catch(() => undefined);
    expect(spared.size).toBe(1);
    const again = open();
    if (readerAtStart) {
      again.setReadOnly(new Error('another tab'));
      await again.init();
    } else {
      store.setReadOnly(new Error('another tab'));
      await again.init();
    }
    expect(again.has('ring')).toBe(false);
    expect(spared.size).toBe(0);
  });

  test('a write refused after the store was handed over mid-write is not kept', async () => {
    const { backing, open, spared } = tabWith({ ring: 'stored' });
    const store = open();
    await store.init();
    backing.failWrites = FULL;
    // The write has passed the read-only check but has not yet reached the backing when the next
    // line hands the store over. It therefore fails with the backing's error, and the spare step
    // then sees the handover and keeps nothing.
    const writing = store.setText('ring', 'late');
    store.setReadOnly(new Error('another tab'));
    await expect(writing).rejects.toBe(FULL);
    expect(spared.size).toBe(0);
    expect(store.getText('ring')).toBe('stored');
  });

  test('nothing is kept for a read-only tab, or when the spare refuses too', async () => {
    const { backing, open, spare, spared } = tabWith({ ring: 'owner' });
    const store = open();
    await store.init();
    store.setReadOnly(new Error('another tab'));
    await expect(store.setText('ring', 'follower')).rejects.toThrow('another tab');
    expect(spared.size).toBe(0);

    store.setReadOnly(null);
    backing.failWrites = FULL;
    // The spare's own error is swallowed: the caller gets the backing's refusal, and memory stays
    // at 'owner' because the value was kept nowhere.
    spare.setItem = () => {
      throw new DOMException('full too', 'QuotaExceededError');
    };
    await expect(store.setText('ring', 'nowhere')).rejects.toBe(FULL);
    expect(store.getText('ring')).toBe('owner');
  });
});
