/*
 * Runs one set of behaviour tests against the in-memory, SQL and IndexedDB history stores, so that
 * a difference between them shows up as a failure. An adapter opens an empty store and gives back
 * a switch that breaks the next write of two rows, which must then be undone whole. The tests
 * below the shared set cover what a single kind of database can meet: being closed from outside,
 * or being found in an older, partial or damaged shape and still taking new rows.
 */
import 'fake-indexeddb/auto';

import { createMemoryHistoryStore } from './history_store_fake';
import { createSqlHistoryStore } from './history_store_sql';
import type { HistoryStore, NewHistoryRow } from './history_store_types';
import { createIdbHistoryStore, openHistoryDatabase, openHistoryStore } from './history_store.web';
import { openNodeSqlite } from './sqlite_node';

interface Opened {
  store: HistoryStore;
  /** Makes the next write fail part-way. */
  failNextWrite: () => void;
}

/**
 * IndexedDB databases outlive the test that made them, so a name used twice would bring back
 * earlier rows. Raise this for each new name.
 */
let dbSerial = 0;
const adapters: [string, () => Promise<Opened>][] = [
  [
    'in-memory fake',
    async () => {
      const store = createMemoryHistoryStore();
      return {
        store,
        // Arms both writes because the switch can't tell which comes next; the one not called
        // stays armed. The fake throws before it touches a row.
        failNextWrite: () => {
          store.backing.failOnce.add('append');
          store.backing.failOnce.add('prependOnce');
        },
      };
    },
  ],
  [
    'SQLite (the phone SQL on better-sqlite3)',
    async () => {
      const db = openNodeSqlite();
      const store = await createSqlHistoryStore(db);
      // The second insert of a write fails, after the first went in.
      const failNextWrite = () => {
        // Inserts go through `runAsync`, while the marker lookup uses `getAllAsync` and isn't
        // counted, so call 2 is the second row in `append` and `prependOnce` alike. The real
        // function is put back before the throw, which keeps later writes working.
        const run = db.runAsync;
        let calls = 0;
        db.runAsync = async (source, params) => {
          if (++calls === 2) {
            db.runAsync = run;
            throw new Error('disk I/O error');
          }
          return run(source, params);
        };
      };
      return { store, failNextWrite };
    },
  ],
  [
    'IndexedDB (web)',
    async () => ({
      store: createIdbHistoryStore(await openHistoryDatabase(`history_contract_${++dbSerial}`)),
      // The transaction is aborted (as a full disk would) after its second row.
      failNextWrite: () => {
        const proto = IDBObjectStore.prototype;
        // The prototype is patched because the store makes its own transactions and object stores
        // inside each write. It is shared by all databases, so the original goes back before the
        // abort. The marker is written with `put` and doesn't count.
        const add = proto.add;
        let calls = 0;
        proto.add = function (this: IDBObjectStore, ...args: Parameters<typeof add>) {
          const request = add.apply(this, args);
          if (++calls === 2) {
            proto.add = add;
            this.transaction.abort();
          }
          return request;
        };
      },
    }),
  ],
];

const row = (body: string, hasPhoto = false): NewHistoryRow => ({ body, hasPhoto });
const bodies = async (store: HistoryStore, view: 'logs' | 'photos', offset = 0, limit = 100) =>
  (await store.page(view, offset, limit)).map((r) => r.body);

describe.each(adapters)('history store: %s', (_name, open) => {
  test('an empty store counts nothing and reads no rows', async () => {
    const { store } = await open();
    expect(await store.count('logs')).toBe(0);
    expect(await store.count('photos')).toBe(0);
    expect(await store.page('logs', 0, 10)).toEqual([]);
    expect(await store.hasMarker('moved')).toBe(false);
  });

  test('reads newest first, in pages, and the photo view holds only photo rows', async () => {
    const { store } = await open();
    await store.append([row('a', true), row('b')]);
    await store.append([row('c', true)]);
    await store.append([row('d')]);
    expect(await store.count('logs')).toBe(4);
    expect(await store.count('photos')).toBe(2);
    expect(await bodies(store, 'logs')).toEqual(['d', 'c', 'b', 'a']);
    expect(await bodies(store, 'logs', 1, 2)).toEqual(['c', 'b']);
    expect(await bodies(store, 'logs', 4, 2)).toEqual([]);
    expect(await bodies(store, 'photos')).toEqual(['c', 'a']);
    // The offset counts within the view: it skips 'c', the newest photo row, and not 'd', the
    // newest of all. A limit past the end just gives what is left.
    expect(await bodies(store, 'photos', 1, 5)).toEqual(['a']);
    const seqs = (await store.page('logs', 0, 10)).map((r) => r.seq);
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    expect([...seqs].sort((x, y) => y - x)).toEqual(seqs);
  });

  test('a row whose id is already stored is left out; rows without one never clash', async () => {
    const { store } = await open();
    // Into an empty store, two moved rows start at 1 - 2 = -1, so 'old a' gets -1 and 'old b' 0,
    // both below the first appended row.
    await store.prependOnce([row('old a'), row('old b')], 'moved');
    await store.append([{ ...row('first', true), id: 'r1' }]);
    await store.append([
      { ...row('retry', true), id: 'r1' },
      { ...row('second'), id: 'r2' },
    ]);
    expect(await bodies(store, 'logs')).toEqual(['second', 'first', 'old b', 'old a']);
    expect(await store.count('photos')).toBe(1);
  });

  test('keeps each body exactly as written', async () => {
    const { store } = await open();
    const body = '{"id":"é\\"x","alarmName":"Früh 🌅 \\u2028","snoozeCount":0}';
    await store.append([row(body)]);
    expect(await bodies(store, 'logs')).toEqual([body]);
  });

  test('rows moved in once go below every stored row, in their order', async () => {
    const { store } = await open();
    await store.append([row('new')]);
    await store.prependOnce([row('old2', true), row('old1')], 'moved');
    // The marker is already set, so the whole call does nothing, even though its row is new.
    await store.prependOnce([row('again')], 'moved');
    expect(await store.hasMarker('moved')).toBe(true);
    expect(await bodies(store, 'logs')).toEqual(['new', 'old1', 'old2']);
    expect(await bodies(store, 'photos')).toEqual(['old2']);
    await store.append([row('newer')]);
    expect(await bodies(store, 'logs', 0, 1)).toEqual(['newer']);
  });

  test('a row set aside leaves the reads and keeps its place and text', async () => {
    const { store } = await open();
    await store.prependOnce([row('oldest')], 'moved');
    await store.append([row('bad', true), row('good'), row('newest')]);
    const page = await store.page('logs', 0, 10);
    const bad = page.find((r) => r.body === 'bad')!;
    const newest = page[0];
    // The highest number is among these: 'oldest' has 0 and the appended rows 1 to 3. A store
    // counting on from its remaining rows would give 3 out again, while 'later' has to get 4.
    await store.setAside([bad.seq, newest.seq]);
    expect(await bodies(store, 'logs')).toEqual(['good', 'oldest']);
    expect(await store.count('photos')).toBe(0);
    expect((await store.asideRows()).map((r) => r.body)).toEqual(['bad', 'newest']);

    // Numbers of set-aside rows are never handed out again.
    await store.append([row('later')]);
    // Needs a marker of its own, or the call would be skipped. The lowest number is 0, so 'older'
    // gets -1.
    await store.prependOnce([row('older')], 'second move');
    const seqs = (await store.page('logs', 0, 10)).map((r) => r.seq);
    const asideSeqs = (await store.asideRows()).map((r) => r.seq);
    expect(seqs.filter((s) => asideSeqs.includes(s))).toEqual([]);
    expect(await bodies(store, 'logs')).toEqual(['later', 'good', 'oldest', 'older']);
  });

  test('a write that fails part-way leaves nothing behind', async () => {
    const { store, failNextWrite } = await open();
    await store.append([row('kept')]);
    failNextWrite();
    await expect(store.append([row('x'), row('y')])).rejects.toThrow();
    failNextWrite();
    await expect(store.prependOnce([row('p'), row('q')], 'moved')).rejects.toThrow();
    expect(await bodies(store, 'logs')).toEqual(['kept']);
    // The marker must fall with the rows: if it stayed, a retry of the move would be skipped and
    // the old rows lost.
    expect(await store.hasMarker('moved')).toBe(false);
  });
});

test('the browser store says when it was closed under the app, as a delete of its database does', async () => {
  const name = `history_closed_${++dbSerial}`;
  const store = await openHistoryStore(name);
  await store.append([row('kept')]);
  expect(store.closed).toBe(false);
  await new Promise((resolve, reject) => {
    // The delete asks open connections to close and waits for them. The store closes its own in
    // `blocking`, which also sets `closed`; without that, this promise would stay pending.
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = resolve;
    request.onerror = reject;
  });
  expect(store.closed).toBe(true);
});

test.each([
  ['without the id index', ['records', 'aside', 'markers'], ['photo']],
  ['with only its records and no index', ['records'], []],
])(
  'a browser database made %s is completed on opening, its rows kept',
  async (_n, stores, indexes) => {
    const name = `history_partial_${++dbSerial}`;
    await new Promise<void>((resolve, reject) => {
      // The opener names no version at first, so it gets this version 1, finds parts missing and
      // opens again at 2 to add them.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          const made = request.result.createObjectStore(store, {
            keyPath: store === 'markers' ? 'name' : 'seq',
            autoIncrement: store === 'records',
          });
          if (store === 'records') {
            for (const index of indexes) made.createIndex(index, index);
            made.add({ body: 'old' });
          }
        }
      };
      request.onsuccess = () => {
        // A connection left open here would block the upgrade to version 2, and the opener would
        // reject.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = await openHistoryStore(name);
    await store.append([{ ...row('new', true), id: 'r1' }]);
    // Leaving this row out takes the unique id index, so the check below also shows that the index
    // was added.
    await store.append([{ ...row('again', true), id: 'r1' }]);
    expect((await store.page('logs', 0, 10)).map((r) => r.body)).toEqual(['new', 'old']);
    expect(await store.count('photos')).toBe(1);
  },
);

test('a browser database held at an earlier version by another tab fails at once, and is completed once let go', async () => {
  const name = `history_held_${++dbSerial}`;
  // An earlier build's tab: version 1 without the id index, and it does not let go when asked.
  const holder = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
      request.result.createObjectStore('aside', { keyPath: 'seq' });
      request.result.createObjectStore('markers', { keyPath: 'name' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await expect(openHistoryStore(name)).rejects.toThrow(/another tab/);
  // A second open would wait in line behind the held repair: it fails at once too.
  await expect(openHistoryStore(name)).rejects.toThrow(/another tab/);
  holder.close();
  // Closing the holder lets the queued repair run, close its own connection and clear the held
  // mark. Until that is done, another open is still refused at once.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const store = await openHistoryStore(name);
  await store.append([{ ...row('new'), id: 'r1' }]);
  await store.append([{ ...row('again'), id: 'r1' }]);
  expect((await store.page('logs', 0, 10)).map((r) => r.body)).toEqual(['new']);
});

test.each([Infinity, 2 ** 53])(
  'a damaged row numbered %s does not stop later records from being stored',
  async (seq) => {
    const name = `history_numbered_${++dbSerial}`;
    const db = await openHistoryDatabase(name);
    await db.add('records', { body: 'old' });
    // A key given by hand also moves the database's own numbering. From 2 ** 53 on it is used up,
    // and an add without a number fails.
    await db.put('records', { seq, body: 'damaged' });
    const store = createIdbHistoryStore(db);
    // The search for the last number stops below the damaged one and finds 'old' at 1, so 'new'
    // gets 2. The repeated 'r1' takes no number, which leaves 3 for 'newer'.
    await store.append([{ ...row('new'), id: 'r1' }]);
    await store.append([
      { ...row('again'), id: 'r1' },
      { ...row('newer'), id: 'r2' },
    ]);
    expect((await store.page('logs', 0, 10)).map((r) => r.body)).toEqual([
      'damaged',
      'newer',
      'new',
      'old',
    ]);
    // Set aside, as the history does with a row it cannot read: the numbering stays used up.
    await store.setAside([seq]);
    // The damaged number now sits among the set-aside rows, where the same bound passes over it,
    // so 'last' gets 4.
    await store.append([{ ...row('last'), id: 'r3' }]);
    expect((await store.page('logs', 0, 10)).map((r) => r.body)).toEqual([
      'last',
      'newer',
      'new',
      'old',
    ]);
    db.close();
  },
);

test('a phone table made before rows had ids gets the column, its rows kept', async () => {
  const db = openNodeSqlite();
  // The table has no `rid`, so the column must be added before the schema runs, whose unique index
  // names it. 'old' then holds NULL there, which clashes with nothing.
  await db.execAsync(`CREATE TABLE history (seq INTEGER PRIMARY KEY AUTOINCREMENT,
    photo INTEGER NOT NULL, body TEXT NOT NULL);
    CREATE INDEX history_photo ON history (photo, seq);
    INSERT INTO history (photo, body) VALUES (0, 'old');`);
  const store = await createSqlHistoryStore(db);
  await store.append([{ ...row('new', true), id: 'r1' }]);
  await store.append([{ ...row('again', true), id: 'r1' }]);
  expect((await store.page('logs', 0, 10)).map((r) => r.body)).toEqual(['new', 'old']);
});
