/*
 * Runs HistoryBook over in-memory fakes and checks that alarm records survive the move from one
 * JSON text into a row store, and that later reads and writes hold up when either store fails.
 * What outlives a run sits in two objects, the raw key-value store and the opener's backing;
 * calling start again over both plays a restart of the app. Tests inject faults through the
 * backing or through subclasses of the raw store, then compare what the book shows with what is
 * left in the stores. The book lists records newest first while backing.rows and the waiting list
 * hold them oldest first, so expectations on the two run in opposite directions.
 */
import { AlarmHistory } from '../models/history_model';
import { memoryHistoryOpener, type MemoryHistoryBacking } from '../platform/history_store_fake';
import { CachedKvStore } from '../platform/kv_store_cache';
import { FakeRawStore } from '../platform/kv_store_fake';
import {
  HistoryBook,
  LEGACY_HISTORY_KEY,
  MOVING_BACKUP_KEY,
  OPEN_TIMEOUT_MS,
  PENDING_HISTORY_KEY,
  rowOf,
} from './history_store_service';

/**
 * The suffix must match the one keepUnreadable appends inside start. The two are spelled out
 * separately, so changing one alone breaks the tests that look for the kept text.
 */
const UNREADABLE_KEY = `${LEGACY_HISTORY_KEY}_unreadable_backup`;

/**
 * The photo flag sets the time, the path and the status together, so the photos count a test
 * expects is the number of records made with true. snoozeCount stays the number 1 because a later
 * test damages a stored row by replacing exactly that text.
 */
const record = (id: string, photo = false) =>
  new AlarmHistory({
    id,
    alarmId: 'a1',
    alarmName: `Alarm ${id}`,
    alarmTime: '07:00',
    date: '2026-03-07',
    photoSubmittedTime: photo ? '07:03' : null,
    photoPath: photo ? `/docs/alarm_photos/proof_${id}.jpg` : null,
    status: photo ? 'completed' : 'snoozed',
    snoozeCount: 1,
  });

/** Newest first, as earlier builds stored it. */
const OLD = [record('o3', true), record('o2'), record('o1', true)];
/**
 * The list keeps its newest-first order, so a correct move gives the ids o3, o2, o1. o3 and o1
 * have photos, which is where the expected counts of 3 logs and 2 photos come from.
 */
const OLD_TEXT = JSON.stringify(OLD.map((r) => r.toMap()));

/** A raw key-value store whose n-th write (counting from 1) fails once. */
class BreakableRaw extends FakeRawStore {
  /**
   * Zero means no failure: the counter is raised before it is compared, so the first write is
   * number 1 and 0 is never met.
   */
  failAtWrite = 0;
  /** Every removal refused, as a following tab's store refuses them. */
  refuseRemoves = false;
  /**
   * Sets and removals share this counter, so a removal takes a number too. A failed call also uses
   * up its number, which is why a retry goes through.
   */
  private count = 0;
  private trip() {
    if (++this.count === this.failAtWrite) throw new Error('storage full');
  }
  /**
   * The trip comes before the parent's write, so a failing call stores none of its pairs.
   */
  override async multiSet(pairs: readonly (readonly [string, string])[]) {
    this.trip();
    return super.multiSet(pairs);
  }
  override async multiRemove(keys: readonly string[]) {
    // Thrown ahead of trip, so a refused removal does not move the write counter.
    if (this.refuseRemoves) throw new Error('Dawnet is open in another tab');
    this.trip();
    return super.multiRemove(keys);
  }
}

/** One run of the app over persisted key-value entries and a persisted history database. */
async function start(raw: FakeRawStore, opener = memoryHistoryOpener()) {
  // A new cache is built for each run, so a second start sees what reached the raw store and
  // nothing an earlier run merely held in memory.
  const kv = new CachedKvStore(raw);
  await kv.init();
  const book = new HistoryBook({
    open: opener.open,
    kv: () => kv,
    keepUnreadable: async (key, text) => {
      // Repeating the same text costs no write. A different text replaces the earlier one, since
      // there is one backup entry per key.
      if (kv.getText(`${key}_unreadable_backup`) !== text) {
        await kv.setText(`${key}_unreadable_backup`, text);
      }
    },
  });
  // The backing is handed out so that a test can damage it directly, or pass it to
  // memoryHistoryOpener for a second run over the same rows.
  return { book, kv, opener, backing: opener.backing };
}

/**
 * Reading is not passive: a call to the book can also bring in records still waiting outside the
 * store, and several tests use this helper to set that off.
 */
const ids = async (book: HistoryBook) => (await book.all()).map((r) => r.id);

describe('moving the old JSON history into the store', () => {
  test('moves every record in order, once, then drops the old text and its backup', async () => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
    const { book, backing } = await start(raw);
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
    expect(await ids(book)).toEqual(['o3', 'o2', 'o1']);
    // Same map form, field for field and in order.
    expect(backing.rows.map((r) => r.body).reverse()).toEqual(OLD.map((r) => rowOf(r).body));
    expect(raw.raw.has(LEGACY_HISTORY_KEY)).toBe(false);
    expect(raw.raw.has(MOVING_BACKUP_KEY)).toBe(false);

    // The same backing with a new book: had the records been imported twice, six ids would show
    // here instead of three.
    const again = await start(raw, memoryHistoryOpener(backing));
    expect(await ids(again.book)).toEqual(['o3', 'o2', 'o1']);
  });

  type Step = [string, (raw: BreakableRaw, backing: MemoryHistoryBacking) => void];
  // The write numbers follow the order of the move: the backup is write 1, removing the old text
  // is write 2, removing the backup is write 3. Adding or reordering a write in the move shifts
  // these numbers, and a case would then break a different step from the one it names.
  const steps: Step[] = [
    ['opening the database', (_raw, b) => (b.failOpen = new Error('cannot open'))],
    ['reading the marker', (_raw, b) => b.failOnce.add('hasMarker')],
    ['writing the backup', (raw) => (raw.failAtWrite = 1)],
    ['committing the rows', (_raw, b) => b.failOnce.add('prependOnce')],
    ['removing the old text', (raw) => (raw.failAtWrite = 2)],
    ['removing the backup', (raw) => (raw.failAtWrite = 3)],
  ];

  test.each(steps)(
    'a failure at %s loses nothing and duplicates nothing',
    async (_step, breakIt) => {
      // raw and opener are shared by both runs below, so whatever the failed step left behind is
      // what the second run has to cope with.
      const raw = new BreakableRaw({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
      const opener = memoryHistoryOpener();
      breakIt(raw, opener.backing);
      const first = await start(raw, opener);
      const shown = await ids(first.book);
      // The reads work; the old records are all there or all still waiting.
      expect([[], ['o3', 'o2', 'o1']]).toContainEqual(shown);
      // If nothing is shown, the complete old text must still sit under one of the two keys. Once
      // all three records show, the keys may already be gone, so the text is not demanded then.
      const stillOld = raw.raw.get(LEGACY_HISTORY_KEY) ?? raw.raw.get(MOVING_BACKUP_KEY);
      expect(shown.length === 3 || stillOld === OLD_TEXT).toBe(true);
      // A wake-up written later in the same run (the database opens by then).
      opener.backing.failOpen = null;
      await first.book.add(record('n1'));

      // The app is closed here and opened again.
      const second = await start(raw, opener);
      // n1 was written in the run that failed, yet the old records must end up behind it. Landing
      // them after n1 in the store would show them as newer.
      expect(await ids(second.book)).toEqual(['n1', 'o3', 'o2', 'o1']);
      // The exact total catches duplicates as well as losses: three old records plus n1 make 4,
      // and n1 has no photo, so photos stay at 2.
      expect(await second.book.counts()).toEqual({ logs: 4, photos: 2 });
      expect(raw.raw.has(LEGACY_HISTORY_KEY)).toBe(false);
      expect(raw.raw.has(MOVING_BACKUP_KEY)).toBe(false);
    },
  );

  test('a failed move is tried again on the next use without a restart', async () => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
    const { book, backing } = await start(raw);
    backing.failOnce.add('prependOnce');
    // The unreadable flag is what lets a caller tell a failed move from a history that is really
    // empty; the zeros alone look the same.
    expect(await book.counts()).toEqual({ logs: 0, photos: 0, unreadable: true });
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
  });

  test('the backup alone is moved when the old key is already gone', async () => {
    // The backing is new and holds no rows, so this backup is the sole copy of the three records
    // and must serve as the source of the move.
    const raw = new FakeRawStore({ [MOVING_BACKUP_KEY]: OLD_TEXT });
    const { book } = await start(raw);
    expect(await ids(book)).toEqual(['o3', 'o2', 'o1']);
    expect(raw.raw.has(MOVING_BACKUP_KEY)).toBe(false);
  });

  // The first text breaks off and does not parse; the second parses but yields an object where a
  // list is needed. Both must end the same way, with the text kept character for character and the
  // old key cleared.
  test.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":"o1"}'],
  ])('an old text that is %s is kept under the unreadable backup', async (_name, text) => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: text });
    const { book } = await start(raw);
    expect(await book.all()).toEqual([]);
    expect(raw.raw.get(UNREADABLE_KEY)).toBe(text);
    expect(raw.raw.has(LEGACY_HISTORY_KEY)).toBe(false);
  });

  test('one bad record no longer empties the history: the rest move, the text is kept', async () => {
    // The middle entry is valid JSON with a string where snoozeCount needs a number, so it fails
    // as a record and not as text. The whole text is kept, not just the bad entry.
    const text = `[${JSON.stringify(OLD[0].toMap())},{"id":"bad","snoozeCount":"1"},${JSON.stringify(OLD[2].toMap())}]`;
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: text });
    const { book } = await start(raw);
    expect(await ids(book)).toEqual(['o3', 'o1']);
    expect(raw.raw.get(UNREADABLE_KEY)).toBe(text);
  });

  test('an old text too big to read is left in place and unmarked', async () => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
    // Bound before the method is replaced on the next statement; calling raw.multiGet from inside
    // the replacement would call itself without end.
    const multiGet = raw.multiGet.bind(raw);
    raw.multiGet = async (keys) => {
      // Reads that leave out the old key still work, so the failure is confined to the oversized
      // entry and n1 can be stored as usual.
      if (keys.includes(LEGACY_HISTORY_KEY))
        throw new Error('Row too big to fit into CursorWindow');
      return multiGet(keys);
    };
    const { book, backing } = await start(raw);
    await book.add(record('n1'));
    expect(await ids(book)).toEqual(['n1']);
    expect(raw.raw.get(LEGACY_HISTORY_KEY)).toBe(OLD_TEXT);
    // Marking the move as done here would strand the old text, because a store that has taken the
    // move ignores what is under the old key later on.
    expect(backing.markers.size).toBe(0);
  });

  /** A store of `quota` characters, keys and values counted, as a browser's is. */
  class QuotaRaw extends FakeRawStore {
    constructor(
      initial: Record<string, string>,
      private readonly quota: number,
    ) {
      // The starting entries go in before quota is assigned, so the limit applies to later writes
      // and not to them.
      super(initial);
    }
    override async multiSet(pairs: readonly (readonly [string, string])[]) {
      // The size is worked out on a merged copy, so overwriting a key counts its new value alone
      // and a refused write leaves the real map untouched.
      const after = new Map(this.raw);
      for (const [k, v] of pairs) after.set(k, v);
      const size = [...after].reduce((n, [k, v]) => n + k.length + v.length, 0);
      if (size > this.quota) throw new Error('QuotaExceededError');
      return super.multiSet(pairs);
    }
  }

  test('a history too long to copy beside itself still moves in, once', async () => {
    // Half as much room again holds the old text but not a second copy: a text of 600 characters
    // gives a quota of 900, and two copies need 1200. The safety backup is therefore refused, and
    // the move must go ahead without it.
    const raw = new QuotaRaw({ [LEGACY_HISTORY_KEY]: OLD_TEXT }, OLD_TEXT.length * 1.5);
    const { book, backing } = await start(raw);
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
    expect(raw.raw.has(LEGACY_HISTORY_KEY)).toBe(false);
    expect(raw.raw.has(MOVING_BACKUP_KEY)).toBe(false);
    const again = await start(raw, memoryHistoryOpener(backing));
    expect(await ids(again.book)).toEqual(['o3', 'o2', 'o1']);
  });

  test('in a full store a partly unreadable history moves what it can and keeps its text', async () => {
    const text = `[${JSON.stringify(OLD[0].toMap())},{"id":"bad","snoozeCount":"1"}]`;
    const raw = new QuotaRaw({ [LEGACY_HISTORY_KEY]: text }, text.length * 1.5);
    const { book, backing } = await start(raw);
    expect(await book.counts()).toEqual({ logs: 1, photos: 1 });
    // With a quota of 1.5 texts the unreadable backup cannot be written beside the original, so
    // the original has to stay under its own key.
    expect(raw.raw.get(LEGACY_HISTORY_KEY)).toBe(text);
    // The old text is still there on this second run. Importing it again would show o3 twice.
    const again = await start(raw, memoryHistoryOpener(backing));
    expect(await ids(again.book)).toEqual(['o3']);
  });

  test('an old text written under the key after the move is left alone', async () => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
    const first = await start(raw);
    await first.book.counts();
    const later = JSON.stringify([record('x').toMap()]);
    // Written through the run's own cached store, so the cache and the raw entries agree.
    await first.kv.setText(LEGACY_HISTORY_KEY, later);
    const second = await start(raw, memoryHistoryOpener(first.backing));
    expect(await ids(second.book)).toEqual(['o3', 'o2', 'o1']);
    expect(raw.raw.get(LEGACY_HISTORY_KEY)).toBe(later);
  });
});

describe('reading and writing the history', () => {
  test('a store that cannot be opened shows only the waiting records and says it is unreadable; writes wait; the old text stays', async () => {
    const raw = new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT });
    const opener = memoryHistoryOpener();
    opener.backing.failOpen = new Error('database disk image is malformed');
    const { book } = await start(raw, opener);
    expect(await book.counts()).toEqual({ logs: 0, photos: 0, unreadable: true });
    // A failed open gives an ordinary empty page and not a rejection; the failure is reported
    // through counts.
    expect(await book.page('logs', 0, 20)).toEqual({ records: [], shifted: false });
    await book.add(record('n1'));
    await book.add(record('n2', true));
    expect(raw.raw.get(LEGACY_HISTORY_KEY)).toBe(OLD_TEXT);
    // The waiting list is stored oldest first, the reverse of how page shows it, so that appending
    // it in order keeps the history in sequence.
    expect(JSON.parse(raw.raw.get(PENDING_HISTORY_KEY)!).map((m: { id: string }) => m.id)).toEqual([
      'n1',
      'n2',
    ]);
    // The records kept in the key-value store are still shown.
    expect(await book.counts()).toEqual({ logs: 2, photos: 1, unreadable: true });
    expect((await book.page('logs', 0, 20)).records.map((r) => r.id)).toEqual(['n2', 'n1']);
    expect((await book.page('photos', 0, 20)).records.map((r) => r.id)).toEqual(['n2']);
    // Offset 2 lies just past the two waiting records. The page comes back empty even though the
    // store behind them cannot be asked.
    expect(await book.page('logs', 2, 20)).toEqual({ records: [], shifted: false });

    // Next start the database opens: everything lands, in order, and the waiting list goes.
    opener.backing.failOpen = null;
    const again = await start(raw, opener);
    // The order shows both moves landing in the right places: the three old records at the bottom,
    // then n1 and n2 above them.
    expect(await ids(again.book)).toEqual(['n2', 'n1', 'o3', 'o2', 'o1']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('a store that opens but cannot be read still shows the records waiting outside it', async () => {
    const raw = new FakeRawStore();
    const opener = memoryHistoryOpener();
    const { book } = await start(raw, opener);
    await book.add(record('n1'));
    // n1 is already in the store and n2 is forced onto the waiting list, so breaking the reads
    // next hides n1 but not n2.
    opener.backing.failAlways.add('append');
    await book.add(record('n2', true));
    opener.backing.failAlways.add('count');
    opener.backing.failAlways.add('page');
    // The 1 is n2 alone. n1 cannot be counted, and the flag says that the figure is incomplete.
    expect(await book.counts()).toEqual({ logs: 1, photos: 1, unreadable: true });
    expect((await book.page('logs', 0, 20)).records.map((r) => r.id)).toEqual(['n2']);
  });

  test('an open that answers late is used once it answers', async () => {
    jest.useFakeTimers();
    try {
      const raw = new FakeRawStore();
      const opener = memoryHistoryOpener();
      let answer: () => void = () => undefined;
      // A promise runs its executor at once, so answer already holds the real resolver when the
      // test calls it further down.
      const late = new Promise<void>((resolve) => (answer = resolve));
      const { book } = await start(raw, { ...opener, open: () => late.then(opener.open) });
      const write = book.add(record('n1'));
      // The write must not be awaited before the clock is moved: with fake timers nothing else
      // would end the wait, and the test would hang.
      await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
      await write;
      answer();
      await book.add(record('n2'));
      // n1 was parked when the open timed out. An empty waiting list shows that the late store was
      // put to use and took n1 in as well as n2.
      expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
      expect((await book.page('logs', 0, 5)).records.map((r) => r.id)).toEqual(['n2', 'n1']);
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('an open that never answers is given up, so a write waits instead of hanging', async () => {
    jest.useFakeTimers();
    try {
      const raw = new FakeRawStore();
      const { book } = await start(raw, {
        ...memoryHistoryOpener(),
        open: () => new Promise(() => {}),
      });
      const write = book.add(record('n1'));
      await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
      await write;
      expect(raw.raw.get(PENDING_HISTORY_KEY)).toContain('"n1"');
      // Giving up must leave no timer behind.
      expect(jest.getTimerCount()).toBe(0);
      // While that open is still unanswered, the next uses wait no second time.
      const next = book.add(record('n2'));
      // One millisecond is the whole allowance here; a second full wait for the open would leave
      // this write unfinished and hang the test.
      await jest.advanceTimersByTimeAsync(1);
      await next;
      expect(raw.raw.get(PENDING_HISTORY_KEY)).toContain('"n2"');
      const counts = book.counts();
      await jest.advanceTimersByTimeAsync(1);
      expect(await counts).toEqual({ logs: 2, photos: 0, unreadable: true });
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a record with a bad field', '{"id":"bad","snoozeCount":1.0}'],
    ['a null', 'null'],
    ['a number', '5'],
  ])(
    'a waiting list with %s is kept under its backup, and its readable records move',
    async (_n, bad) => {
      // w1 stands beside the bad entry to show that one unusable item does not take its neighbours
      // with it. A bare null or number parses without error, so it has to be caught after parsing.
      const text = `[${JSON.stringify(record('w1').toMap())},${bad}]`;
      const raw = new FakeRawStore({ [PENDING_HISTORY_KEY]: text });
      const { book } = await start(raw);
      expect(await ids(book)).toEqual(['w1']);
      expect(raw.raw.get(`${PENDING_HISTORY_KEY}_unreadable_backup`)).toBe(text);
      expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
    },
  );

  test('records waiting while the store refuses writes are counted and shown first, and stay put once moved in', async () => {
    const raw = new FakeRawStore();
    const { book, backing } = await start(raw);
    await book.add(record('s1', true));
    backing.failAlways.add('append');
    await book.add(record('w1'));
    await book.add(record('w2', true));
    // s1 is counted from the store, w1 and w2 from the waiting list. There is no unreadable flag,
    // because a store that refuses writes can still be read.
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
    const shown = async (view: 'logs' | 'photos', offset: number, limit: number) =>
      (await book.page(view, offset, limit)).records.map((r) => r.id);
    expect(await shown('logs', 0, 2)).toEqual(['w2', 'w1']);
    // The combined list is w2, w1, s1. Skipping one leaves w1 from the waiting part, and the page
    // then runs on into the store for s1.
    expect(await shown('logs', 1, 5)).toEqual(['w1', 's1']);
    expect(await shown('photos', 0, 5)).toEqual(['w2', 's1']);
    // Both waiting records are skipped, so the store has to be read from 2 - 2 = 0; passing the
    // offset on unchanged would miss s1.
    expect(await shown('logs', 2, 5)).toEqual(['s1']);

    backing.failAlways.delete('append');
    // This read moves the waiting records in, and the order stays as it was shown before, so a
    // reader part way through the list does not lose its place.
    expect(await ids(book)).toEqual(['w2', 'w1', 's1']);
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('a record written while older ones still wait outside the store waits behind them', async () => {
    const raw = new FakeRawStore();
    const { book, backing } = await start(raw);
    await book.add(record('mon'));
    backing.failAlways.add('append');
    await book.add(record('tue'));
    // The store is nearly full: moving Tuesday in is refused once more, a single row would fit.
    backing.failAlways.delete('append');
    // The refusal is spent on moving tue in, so a direct append of wed would succeed right after
    // it and land ahead of tue. wed has to join the waiting list instead.
    backing.failOnce.add('append');
    await book.add(record('wed'));
    expect(await ids(book)).toEqual(['wed', 'tue', 'mon']);
    await book.add(record('thu'));
    expect(await ids(book)).toEqual(['thu', 'wed', 'tue', 'mon']);
    expect(backing.rows.map((r) => r.id)).toEqual(['mon', 'tue', 'wed', 'thu']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('a nearly full store takes the waiting records that fit, oldest first, and the rest wait on in order', async () => {
    const raw = new FakeRawStore();
    const { book, backing } = await start(raw);
    await book.add(record('r1'));
    backing.failAlways.add('append');
    for (const id of ['w1', 'w2', 'w3']) await book.add(record(id));
    backing.failAlways.delete('append');
    backing.roomFor = 2; // the batch of three does not fit; two rows do
    await book.add(record('r2'));
    // r1 was there before the limit. The batch of three is refused, then w1 and w2 go in singly
    // and use up the two places.
    expect(backing.rows.map((r) => r.id)).toEqual(['r1', 'w1', 'w2']);
    expect(await ids(book)).toEqual(['r2', 'w3', 'w2', 'w1', 'r1']);
    // r2 queues behind w3 and does not overtake it, which keeps the stored order right once there
    // is room again.
    expect(JSON.parse(raw.raw.get(PENDING_HISTORY_KEY)!).map((m: { id: string }) => m.id)).toEqual([
      'w3',
      'r2',
    ]);
    backing.roomFor = null;
    await book.add(record('r3'));
    expect(backing.rows.map((r) => r.id)).toEqual(['r1', 'w1', 'w2', 'w3', 'r2', 'r3']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('a stray entry in the waiting list is backed up once, however often the history is used', async () => {
    const raw = new FakeRawStore({
      [PENDING_HISTORY_KEY]: `[${JSON.stringify(record('w1').toMap())},null]`,
    });
    const { book, backing, kv } = await start(raw);
    // The spy still calls the real method. It is set before the book is first used, and
    // keepUnreadable writes through this same kv, so the backup is counted.
    const setText = jest.spyOn(kv, 'setText');
    backing.failAlways.add('append');
    // Five rounds of a write and two reads, all with the store refusing rows, so the list holding
    // the stray entry is handled many times over.
    for (let i = 2; i <= 6; i++) {
      await book.add(record(`w${i}`));
      await book.counts();
      await book.page('logs', 0, 3);
    }
    const backups = setText.mock.calls.filter(([key]) => key.includes('_unreadable_backup'));
    expect(backups).toHaveLength(1);
    expect(await ids(book)).toEqual(['w6', 'w5', 'w4', 'w3', 'w2', 'w1']);
    backing.failAlways.delete('append');
    expect(await ids(book)).toEqual(['w6', 'w5', 'w4', 'w3', 'w2', 'w1']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('waiting records moved in but not yet dropped are not doubled', async () => {
    const raw = new BreakableRaw();
    const opener = memoryHistoryOpener();
    const first = await start(raw, opener);
    opener.backing.failOnce.add('append');
    await first.book.add(record('n1'));
    // The waiting record is moved in, but dropping the waiting list (the second
    // key-value write) fails, as a crash just there would.
    raw.failAtWrite = 2;
    // Saving n1 to the waiting list was write 1, so the removal is write 2 and fails. n1 is now
    // both in the store and on the list.
    await first.book.add(record('n2'));
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(true);
    const again = await start(raw, opener);
    expect(await ids(again.book)).toEqual(['n2', 'n1']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('waiting records moved in by a tab that may not drop the list are shown once', async () => {
    const raw = new BreakableRaw();
    const opener = memoryHistoryOpener();
    const owner = await start(raw, opener);
    await owner.book.add(record('s1'));
    opener.backing.failOnce.add('append');
    await owner.book.add(record('w1', true));
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(true);

    raw.refuseRemoves = true;
    const follower = await start(raw, opener);
    // The second read matters most: by then w1 is in the store and also still on the list that
    // could not be removed, and adding the two together would give 3 logs.
    for (let read = 0; read < 2; read++) {
      expect(await follower.book.counts()).toEqual({ logs: 2, photos: 1 });
      expect((await follower.book.page('logs', 0, 10)).records.map((r) => r.id)).toEqual([
        'w1',
        's1',
      ]);
      expect((await follower.book.page('photos', 0, 10)).records.map((r) => r.id)).toEqual(['w1']);
    }
    expect(opener.backing.rows.map((r) => r.id)).toEqual(['s1', 'w1']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(true);
  });

  test('an unreadable row is skipped, set aside as it was, and the page is filled', async () => {
    const { book, backing } = await start(new FakeRawStore());
    for (const id of ['r1', 'r2', 'r3', 'r4']) await book.add(record(id, id !== 'r2'));
    // This is the stored row itself and not a copy, so changing its body damages what the book
    // will read.
    const bad = backing.rows.find((r) => r.body.includes('"r3"'))!;
    bad.body = bad.body.replace('"snoozeCount":1', '"snoozeCount":"1"');
    const original = bad.body;

    const page = await book.page('logs', 0, 2);
    // Setting r3 aside moves the older rows up, r2 from offset 2 to offset 1. The flag warns a
    // caller that offsets it worked out earlier no longer fit.
    expect(page.shifted).toBe(true);
    expect(page.records.map((r) => r.id)).toEqual(['r4', 'r2']);
    // The body is compared with the damaged text, so the row must be set aside exactly as found,
    // under its own seq.
    expect(backing.aside).toEqual([{ seq: bad.seq, body: original }]);
    expect(await book.counts()).toEqual({ logs: 3, photos: 2 });
    expect((await book.page('photos', 0, 5)).records.map((r) => r.id)).toEqual(['r4', 'r1']);
  });

  test('a row that cannot be set aside is still skipped and kept in place', async () => {
    const { book, backing } = await start(new FakeRawStore());
    await book.add(record('r1'));
    backing.rows[0].body = 'not json';
    backing.failOnce.add('setAside');
    // shifted stays false because the row never left its place, so the offsets have not changed.
    expect(await book.page('logs', 0, 5)).toEqual({ records: [], shifted: false });
    expect(backing.rows[0].body).toBe('not json');
  });

  test('a record written again (a retry after an unclear failure) is stored once', async () => {
    const { book } = await start(new FakeRawStore());
    await book.add(record('r1'));
    await book.add(record('r1'));
    expect(await ids(book)).toEqual(['r1']);
  });

  test('pages walk the whole history without gaps or repeats', async () => {
    const { book } = await start(new FakeRawStore());
    for (let i = 0; i < 25; i++) await book.add(record(`r${i}`, i % 3 === 0));
    const walk = async (view: 'logs' | 'photos') => {
      const seen: string[] = [];
      // An empty page ends the walk. With 25 logs the offsets 0, 7, 14 and 21 give 7, 7, 7 and 4
      // records, and 28 gives none; the 9 photos end at offset 14.
      for (let offset = 0; ; offset += 7) {
        const { records } = await book.page(view, offset, 7);
        if (records.length === 0) return seen;
        seen.push(...records.map((r) => r.id));
      }
    };
    const logs = await walk('logs');
    expect(logs).toEqual(Array.from({ length: 25 }, (_, i) => `r${24 - i}`));
    expect(await walk('photos')).toEqual(logs.filter((id) => Number(id.slice(1)) % 3 === 0));
  });

  test('a store closed under the app (deleted, or upgraded by a newer build) is opened again on the next use', async () => {
    const opener = memoryHistoryOpener();
    let firstClosed = false;
    let opens = 0;
    const closable = {
      backing: opener.backing,
      // Every open returns a new wrapper, but the closing switch affects the first one alone, so a
      // reopened store works normally.
      open: async () => {
        const store = await opener.open();
        const first = ++opens === 1;
        const closed = () => first && firstClosed;
        // The closed state is checked when a method is called, not when it is wrapped, so flipping
        // firstClosed later takes effect. The functions are called detached from their store and
        // so cannot rely on this.
        const guard =
          <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
          (...args: A) =>
            closed()
              ? Promise.reject(new Error('The database connection is closing.'))
              : fn(...args);
        return {
          backing: store.backing,
          append: guard(store.append),
          prependOnce: guard(store.prependOnce),
          hasMarker: guard(store.hasMarker),
          count: guard(store.count),
          page: guard(store.page),
          setAside: guard(store.setAside),
          asideRows: guard(store.asideRows),
          // A getter, so the book sees the current state; a plain property would keep the false it
          // had at opening.
          get closed() {
            return closed();
          },
        };
      },
    };
    const raw = new FakeRawStore();
    const { book } = await start(raw, closable);
    await book.add(record('n1'));
    firstClosed = true;
    // This write meets the closed store. For n2 to be kept in order and off the waiting list, the
    // book has to open the store afresh.
    await book.add(record('n2'));
    expect(await book.counts()).toEqual({ logs: 2, photos: 0 });
    expect(await ids(book)).toEqual(['n2', 'n1']);
    expect(raw.raw.has(PENDING_HISTORY_KEY)).toBe(false);
  });

  test('the database is opened on first use, not before', async () => {
    const { book, opener } = await start(new FakeRawStore({ [LEGACY_HISTORY_KEY]: OLD_TEXT }));
    // Not even an old text waiting to be moved may open the database at start.
    expect(opener.backing.opens).toBe(0);
    await book.counts();
    await book.page('logs', 0, 5);
    // The move, the count and the page share a single open.
    expect(opener.backing.opens).toBe(1);
  });
});
