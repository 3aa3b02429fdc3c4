import type { HistoryRow, HistoryStore, HistoryView, NewHistoryRow } from './history_store_types';

export type SqlValue = string | number | null;

/** The part of expo-sqlite's async database that the history store uses. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  /** BEGIN, the task, COMMIT (ROLLBACK when it throws), on this connection. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

// WAL lets reads run beside a write and makes each insert one small append to
// the log; FULL sync puts each record on flash before the write reports done.
export const HISTORY_SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS history (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  photo INTEGER NOT NULL,
  body TEXT NOT NULL,
  rid TEXT
);
CREATE INDEX IF NOT EXISTS history_photo ON history (photo, seq);
CREATE UNIQUE INDEX IF NOT EXISTS history_rid ON history (rid);
CREATE TABLE IF NOT EXISTS history_aside (seq INTEGER PRIMARY KEY, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS history_marker (name TEXT PRIMARY KEY NOT NULL);
`;

const PAGE_SQL: Record<HistoryView, string> = {
  logs: 'SELECT seq, body FROM history ORDER BY seq DESC LIMIT ? OFFSET ?',
  photos: 'SELECT seq, body FROM history WHERE photo = 1 ORDER BY seq DESC LIMIT ? OFFSET ?',
};
const COUNT_SQL: Record<HistoryView, string> = {
  logs: 'SELECT COUNT(*) AS n FROM history',
  photos: 'SELECT COUNT(*) AS n FROM history WHERE photo = 1',
};
// Rows moved in from the old text carry no id (NULLs never clash); a new row
// whose id is already stored is one written before and is left out.
const INSERT_SQL = 'INSERT OR IGNORE INTO history (photo, body, rid) VALUES (?, ?, ?)';
const INSERT_AT_SQL = 'INSERT INTO history (seq, photo, body) VALUES (?, ?, ?)';

async function lowestSeq(db: SqlDatabase): Promise<number> {
  // Set-aside rows keep their numbers, so new ones must not take them.
  const [row] = await db.getAllAsync<{ low: number | null }>(
    'SELECT MIN(low) AS low FROM (SELECT MIN(seq) AS low FROM history UNION ALL SELECT MIN(seq) FROM history_aside)',
    [],
  );
  return row?.low ?? 1;
}

/** The history store over an open SQLite database (expo-sqlite on the phone). */
export async function createSqlHistoryStore(db: SqlDatabase): Promise<HistoryStore> {
  // A table made by an earlier build has no id column, which the schema's index needs.
  const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(history)', []);
  if (columns.length > 0 && !columns.some((column) => column.name === 'rid')) {
    await db.execAsync('ALTER TABLE history ADD COLUMN rid TEXT');
  }
  await db.execAsync(HISTORY_SCHEMA);
  // One connection, so its transactions must not overlap: writes wait their turn.
  let writing: Promise<unknown> = Promise.resolve();
  const transaction = (task: () => Promise<void>): Promise<void> => {
    const run = () => db.withTransactionAsync(task);
    const done = writing.then(run, run);
    writing = done.catch(() => undefined);
    return done;
  };
  return {
    async append(rows: readonly NewHistoryRow[]) {
      if (rows.length === 0) return;
      await transaction(async () => {
        for (const row of rows) {
          await db.runAsync(INSERT_SQL, [row.hasPhoto ? 1 : 0, row.body, row.id ?? null]);
        }
      });
    },

    async prependOnce(rows: readonly NewHistoryRow[], marker: string) {
      await transaction(async () => {
        const set = await db.getAllAsync('SELECT name FROM history_marker WHERE name = ?', [
          marker,
        ]);
        if (set.length > 0) return;
        let seq = Math.min(await lowestSeq(db), 1) - rows.length;
        for (const row of rows) {
          await db.runAsync(INSERT_AT_SQL, [seq++, row.hasPhoto ? 1 : 0, row.body]);
        }
        await db.runAsync('INSERT INTO history_marker (name) VALUES (?)', [marker]);
      });
    },

    async hasMarker(marker: string) {
      const rows = await db.getAllAsync('SELECT name FROM history_marker WHERE name = ?', [marker]);
      return rows.length > 0;
    },

    async count(view: HistoryView) {
      const [row] = await db.getAllAsync<{ n: number }>(COUNT_SQL[view], []);
      return row?.n ?? 0;
    },

    page(view: HistoryView, offset: number, limit: number) {
      return db.getAllAsync<HistoryRow>(PAGE_SQL[view], [limit, offset]);
    },

    async setAside(seqs: readonly number[]) {
      if (seqs.length === 0) return;
      await transaction(async () => {
        for (const seq of seqs) {
          await db.runAsync(
            'INSERT OR REPLACE INTO history_aside (seq, body) SELECT seq, body FROM history WHERE seq = ?',
            [seq],
          );
          await db.runAsync('DELETE FROM history WHERE seq = ?', [seq]);
        }
      });
    },

    asideRows() {
      return db.getAllAsync<HistoryRow>('SELECT seq, body FROM history_aside ORDER BY seq', []);
    },
  };
}
