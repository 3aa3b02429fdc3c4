import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { HistoryRow, HistoryStore, HistoryView, NewHistoryRow } from './history_store_types';

export const HISTORY_DATABASE = 'dawnet_history';

interface StoredRow {
  seq?: number;
  body: string;
  /** Present only on records with a photo, so the index holds just those. */
  photo?: 1;
  /** The record's id on rows written by `append`, unique. */
  rid?: string;
}

interface HistorySchema extends DBSchema {
  records: { key: number; value: StoredRow; indexes: { photo: number; rid: string } };
  aside: { key: number; value: HistoryRow };
  markers: { key: string; value: { name: string } };
}

type Db = IDBPDatabase<HistorySchema>;

/** A request inside a transaction fails the transaction, which `tx.done` reports. */
const inTx = (request: Promise<unknown>) => void request.catch(() => undefined);

/**
 * Runs `fill` in the transaction and resolves once it has committed. When
 * `fill` throws, the transaction is undone and its end awaited, so no
 * rejection is left unheard.
 */
async function inTransaction<T>(
  tx: { done: Promise<void>; abort(): void },
  fill: () => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await fill();
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    await tx.done.catch(() => undefined);
    throw e;
  }
  await tx.done;
  return result;
}

const stored = (row: NewHistoryRow, seq?: number, withId = seq === undefined): StoredRow => ({
  ...(seq === undefined ? {} : { seq }),
  body: row.body,
  ...(row.hasPhoto ? { photo: 1 as const } : {}),
  ...(row.id !== undefined && withId ? { rid: row.id } : {}),
});

/** The history store over an open IndexedDB database. */
export function createIdbHistoryStore(db: Db): HistoryStore {
  return {
    async append(rows) {
      if (rows.length === 0) return;
      const tx = db.transaction(['records', 'aside'], 'readwrite');
      const records = tx.objectStore('records');
      await inTransaction(tx, async () => {
        // Numbered here, after the last good number, not by the database: a damaged row once
        // numbered past the largest exact integer uses its numbering up for good, even after
        // the row is set aside, and every later add would fail. Set-aside rows keep their
        // numbers, so new ones must not take them.
        const below = IDBKeyRange.upperBound(Number.MAX_SAFE_INTEGER - rows.length, true);
        const highs = await Promise.all([
          records.openKeyCursor(below, 'prev'),
          tx.objectStore('aside').openKeyCursor(below, 'prev'),
        ]);
        let next = Math.max(0, ...highs.map((c) => Math.floor(c?.key ?? 0))) + 1;
        for (const row of rows) {
          // A row written before (a retry) is left out.
          if (row.id !== undefined && (await records.index('rid').count(row.id)) > 0) continue;
          inTx(records.add(stored(row, next++, true)));
        }
      });
    },

    async prependOnce(rows, marker) {
      const tx = db.transaction(['records', 'aside', 'markers'], 'readwrite');
      await inTransaction(tx, async () => {
        if ((await tx.objectStore('markers').count(marker)) > 0) return;
        // Set-aside rows keep their numbers, so new ones must not take them.
        const lows = await Promise.all([
          tx.objectStore('records').openKeyCursor(),
          tx.objectStore('aside').openKeyCursor(),
        ]);
        const low = Math.min(1, ...lows.map((c) => (c ? c.key : 1)));
        let seq = low - rows.length;
        const records = tx.objectStore('records');
        for (const row of rows) inTx(records.add(stored(row, seq++)));
        inTx(tx.objectStore('markers').put({ name: marker }));
      });
    },

    async hasMarker(marker) {
      return (await db.count('markers', marker)) > 0;
    },

    count(view) {
      return view === 'photos' ? db.countFromIndex('records', 'photo') : db.count('records');
    },

    async page(view: HistoryView, offset: number, limit: number) {
      const tx = db.transaction('records');
      return inTransaction(tx, async () => {
        const source = view === 'photos' ? tx.store.index('photo') : tx.store;
        let cursor = await source.openCursor(null, 'prev');
        if (cursor && offset > 0) cursor = await cursor.advance(offset);
        const rows: HistoryRow[] = [];
        while (cursor && rows.length < limit) {
          rows.push({ seq: cursor.primaryKey, body: cursor.value.body });
          cursor = await cursor.continue();
        }
        return rows;
      });
    },

    async setAside(seqs) {
      if (seqs.length === 0) return;
      const tx = db.transaction(['records', 'aside'], 'readwrite');
      await inTransaction(tx, async () => {
        const records = tx.objectStore('records');
        for (const seq of seqs) {
          const row = await records.get(seq);
          if (!row) continue;
          inTx(tx.objectStore('aside').put({ seq, body: row.body }));
          inTx(records.delete(seq));
        }
      });
    },

    asideRows() {
      return db.getAll('aside');
    },
  };
}

const STORES = ['records', 'aside', 'markers'] as const;
const INDEXES = ['photo', 'rid'] as const;

/** Whether the database has every store and index this build reads and writes. */
function complete(db: Db): boolean {
  if (!STORES.every((name) => db.objectStoreNames.contains(name))) return false;
  // A read transaction with no requests in it ends by itself.
  const names = db.transaction('records', 'readonly').store.indexNames;
  return INDEXES.every((name) => names.contains(name));
}

/** Databases whose repair another tab holds up (see `openHistoryDatabase`). */
const heldRepairs = new Set<string>();
const heldError = () => new Error('history database: held at an earlier version by another tab');

/**
 * Opens the database and, where something is missing (an earlier build, a damaged profile),
 * adds it in a version of its own: the rows there are kept.
 */
export async function openHistoryDatabase(
  name = HISTORY_DATABASE,
  onClosed?: () => void,
): Promise<Db> {
  let onBlocked: (() => void) | null = null;
  const open = (version?: number) =>
    openDB<HistorySchema>(name, version, {
      // Another tab (an older build that does not let go) holds an earlier version open.
      blocked() {
        onBlocked?.();
      },
      upgrade(database, _from, _to, tx) {
        const records = database.objectStoreNames.contains('records')
          ? tx.objectStore('records')
          : database.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
        if (!records.indexNames.contains('photo')) records.createIndex('photo', 'photo');
        if (!records.indexNames.contains('rid')) {
          records.createIndex('rid', 'rid', { unique: true });
        }
        if (!database.objectStoreNames.contains('aside')) {
          database.createObjectStore('aside', { keyPath: 'seq' });
        }
        if (!database.objectStoreNames.contains('markers')) {
          database.createObjectStore('markers', { keyPath: 'name' });
        }
      },
      // A newer build in another tab needs the database, or it is being deleted: this one lets go.
      blocking() {
        db.close();
        onClosed?.();
      },
      // Closed by the browser (site data cleared, storage gone).
      terminated() {
        onClosed?.();
      },
    });
  // Opens wait in line behind a held repair: they fail at once until it is made.
  if (heldRepairs.has(name)) throw heldError();
  let db = await open();
  if (!complete(db)) {
    const version = db.version;
    db.close();
    db = await new Promise<Db>((resolve, reject) => {
      let given = false;
      const repair = open(version + 1);
      // Waiting for that tab would hold every history write up, a ring's ending with it: the
      // open fails now, and the repair is made whenever the other tab lets go.
      onBlocked = () => {
        given = true;
        heldRepairs.add(name);
        reject(heldError());
      };
      repair
        .finally(() => heldRepairs.delete(name))
        .then(
          (opened) => (given ? opened.close() : resolve(opened)),
          (e: unknown) => reject(e),
        );
    });
  }
  return db;
}

/** The history in the browser's IndexedDB, which has no 5 MB wall like localStorage. */
export async function openHistoryStore(name = HISTORY_DATABASE): Promise<HistoryStore> {
  let closed = false;
  const store = createIdbHistoryStore(await openHistoryDatabase(name, () => (closed = true)));
  // Defined on the object itself: a spread copy would read the getter once.
  return Object.defineProperty(store, 'closed', { get: () => closed });
}
