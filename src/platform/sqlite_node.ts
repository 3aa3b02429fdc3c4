// The phone's SQL run through better-sqlite3 on Node, for tests and benchmarks:
// expo-sqlite's async calls over the same SQLite engine, writing to a real file.
import type { SqlDatabase, SqlValue } from './history_store_sql';

interface NodeStatement {
  run(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): unknown[];
}
interface NodeDatabase {
  exec(source: string): void;
  prepare(source: string): NodeStatement;
  close(): void;
}

export interface NodeSqlite extends SqlDatabase {
  close(): void;
  /** Makes the next statement run fail, as a full disk would. */
  failNext: Error | null;
}

export function openNodeSqlite(file = ':memory:'): NodeSqlite {
  // Loaded on demand: it is a Node-only native module with no bundled types.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as new (file: string) => NodeDatabase;
  const db = new Database(file);
  const statements = new Map<string, NodeStatement>();
  const prepared = (source: string) => {
    let statement = statements.get(source);
    if (!statement) statements.set(source, (statement = db.prepare(source)));
    return statement;
  };
  const shim: NodeSqlite = {
    failNext: null,
    async execAsync(source) {
      db.exec(source);
    },
    async runAsync(source, params) {
      const failure = shim.failNext;
      shim.failNext = null;
      if (failure) throw failure;
      return prepared(source).run(...params);
    },
    async getAllAsync<T>(source: string, params: SqlValue[]) {
      return prepared(source).all(...params) as T[];
    },
    async withTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    close: () => db.close(),
  };
  return shim;
}
