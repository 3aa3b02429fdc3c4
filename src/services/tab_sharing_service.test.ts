/*
 * Runs TabSharingService in up to two simulated tabs and checks that one engine runs at a time and
 * that no tab's edit is lost. Each tab has its own cache and a small word-list engine, while the
 * raw text store and the browser profile are common to both. A write by one tab goes to the raw
 * store and is then announced through the profile, which makes a follower re-read after a delay.
 * The `log` array, shared by the tabs, records the order of runs, suspends and follows.
 */
import { CachedKvStore } from '../platform/kv_store_cache';
import { FakeRawStore } from '../platform/kv_store_fake';
import type { RawTextStore } from '../platform/kv_store_types';
import { FakeBrowserProfile } from '../platform/tab_owner_fake';
import { LockedTabOwner } from '../platform/tab_owner.web';
import { FOLLOW_DELAY_MS, RUN_RETRY_MS, TabSharingService } from './tab_sharing_service';

// The follow delay and the run retry are both timers, so the tests move time themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One millisecond past the follow delay (60 + 1 = 61 ms), so a re-read scheduled just before the
 * call has fired. The async variant also lets promise callbacks run between timers, which the
 * hand-over steps need.
 */
const settle = () => jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);

/** Two tabs of one profile over one localStorage, each with its own cache and engine. */
function profileWithTabs() {
  const profile = new FakeBrowserProfile();
  const local = new FakeRawStore({ list: '' });
  const log: string[] = [];

  const open = async (id: string, { visible = true, ready = true } = {}) => {
    // The browser tells the other tabs of each write, as its 'storage' event does.
    const raw: RawTextStore = {
      getAllKeys: () => local.getAllKeys(),
      multiGet: (keys) => local.multiGet(keys),
      multiSet: async (pairs) => {
        await local.multiSet(pairs);
        // Announced only after the write has finished; told earlier, a follower could re-read the
        // old text.
        profile.storeWrittenBy(id);
      },
      multiRemove: (keys) => local.multiRemove(keys),
    };
    const store = new CachedKvStore(raw);
    // A tiny engine: a list of words in one key, appended to by `add`.
    const engine = {
      running: false,
      words: [] as string[],
      async read() {
        await store.init();
        // Splitting an empty text gives one empty word, so the filter is what turns an empty list
        // into no words.
        this.words = (store.getText('list') ?? '').split(' ').filter(Boolean);
      },
      async add(word: string) {
        this.words = [...this.words, word];
        await store.setText('list', this.words.join(' '));
      },
      async run() {
        await this.read();
        this.running = true;
        log.push(`${id} runs`);
      },
      async suspend() {
        this.running = false;
        log.push(`${id} suspends`);
      },
      async follow() {
        await this.read();
        log.push(`${id} follows`);
      },
    };
    const sharing = new TabSharingService(
      new LockedTabOwner(profile.tab(id, visible)),
      store,
      engine,
    );
    // The role comes before the first read, because start() makes a follower's store refuse writes
    // before anything else touches it.
    const role = await sharing.start();
    await store.init();
    await engine.read();
    // The first owner is marked as running directly and not through run(), so the expected logs
    // hold no 'a runs' for it.
    if (role === 'owner') engine.running = true;
    if (ready) sharing.ready();
    // Only `add` takes ownership first. The methods the hand-over itself calls (run, suspend,
    // follow) stay unwrapped, so a hand-over does not start another claim.
    sharing.claimBefore(engine, ['add']);
    return { sharing, store, engine };
  };
  return { profile, local, log, open };
}

test('a follower never writes, follows the owner once per burst, and says so', async () => {
  const { local, log, open } = profileWithTabs();
  const a = await open('a');
  const b = await open('b');
  expect(a.sharing.followsAnotherTab).toBe(false);
  expect(b.sharing.followsAnotherTab).toBe(true);

  const reads = jest.fn();
  b.sharing.onStoreRead(reads);
  // Writing to the store directly goes round the wrapped `add`, so no take-over happens and the
  // refusal itself shows.
  await expect(b.store.setText('list', 'stale')).rejects.toThrow('Dawnet is open in another tab');
  await a.engine.add('one');
  await a.engine.add('two');
  await settle();
  // Two writes, one re-read: the second announcement cancels the timer the first one started.
  expect(log).toEqual(['b follows']);
  expect(b.engine.words).toEqual(['one', 'two']);
  expect(reads).toHaveBeenCalledTimes(1);
  expect(local.raw.get('list')).toBe('one two');
});

test('an edit in each tab survives: acting in a follower takes over after the owner has written', async () => {
  const { local, log, open } = profileWithTabs();
  const a = await open('a');
  const b = await open('b');
  const heard = jest.fn();
  b.sharing.addListener(heard);

  const readsInA = jest.fn();
  const readsInB = jest.fn();
  a.sharing.onStoreRead(readsInA);
  b.sharing.onStoreRead(readsInB);

  const inA = a.engine.add('from-a');
  // Started without waiting for a's edit, so b's claim competes with a write still under way.
  const inB = b.engine.add('from-b');
  await settle();
  await Promise.all([inA, inB]);

  // b's run() re-reads 'from-a' before its own add is applied, giving 'from-a from-b'. Added to
  // the empty list b held at start-up, the word would have replaced a's.
  expect(local.raw.get('list')).toBe('from-a from-b');
  expect(b.sharing.followsAnotherTab).toBe(false);
  expect(a.sharing.followsAnotherTab).toBe(true);
  expect([a.engine.running, b.engine.running]).toEqual([false, true]);
  // The old owner finishes its write before the new one reads, then follows the new one's.
  expect(log).toEqual(['a suspends', 'a follows', 'b runs', 'a follows']);
  expect(heard).toHaveBeenCalled();
  // Each re-read is told: the new owner's once it runs, the old owner's as it follows.
  expect(readsInB).toHaveBeenCalledTimes(1);
  expect(readsInA).toHaveBeenCalledTimes(2);

  // And back: the first tab's next edit keeps the second tab's.
  await a.engine.add('again-a');
  await settle();
  expect(local.raw.get('list')).toBe('from-a from-b again-a');
  expect(b.engine.words).toEqual(['from-a', 'from-b', 'again-a']);
});

test('when the owner tab closes a follower runs the engine from the stored state', async () => {
  const { profile, local, log, open } = profileWithTabs();
  const a = await open('a');
  const b = await open('b');
  await a.engine.add('kept');
  // Closed before b's follow delay is over, so b has not yet re-read 'kept'; it has to come from
  // the read in run().
  profile.close('a');
  await settle();
  expect(b.engine.running).toBe(true);
  expect(b.engine.words).toEqual(['kept']);
  await b.engine.add('more');
  expect(local.raw.get('list')).toBe('kept more');
  expect(log.at(-1)).toBe('b runs');
});

test('a take-over that comes while a tab is still starting waits for its start-up', async () => {
  const { log, open } = profileWithTabs();
  const a = await open('a', { visible: false });
  // The visible tab asks the hidden owner at once, before its own start-up is done.
  const b = await open('b', { ready: false });
  await settle();
  expect(log).toEqual(['a suspends', 'a follows']);
  // a has already given up while b still waits for its own ready(), so for this stretch neither
  // engine runs.
  expect(b.engine.running).toBe(false);

  b.sharing.ready();
  await settle();
  expect(log).toEqual(['a suspends', 'a follows', 'b runs']);
  expect([a.engine.running, b.engine.running]).toEqual([false, true]);
});

test('a tab that takes over but cannot run the engine tries again until it runs', async () => {
  const { profile, log, open } = profileWithTabs();
  await open('a');
  const b = await open('b');
  const run = b.engine.run.bind(b.engine);
  let refusals = 2;
  b.engine.run = async () => {
    // The count is tested before it drops: 2 and 1 throw, 0 lets the third attempt through. Those
    // attempts come at the take-over, after one retry delay and after two.
    if (refusals-- > 0) throw new Error('the store could not be read');
    return run();
  };
  profile.close('a');
  await settle();
  expect(b.engine.running).toBe(false);
  await jest.advanceTimersByTimeAsync(RUN_RETRY_MS);
  expect(b.engine.running).toBe(false);
  await jest.advanceTimersByTimeAsync(RUN_RETRY_MS);
  expect(b.engine.running).toBe(true);
  expect(log).toEqual(['b runs']);
});
