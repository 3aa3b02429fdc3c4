import { openDatabaseAsync } from 'expo-sqlite';

import { createSqlHistoryStore } from './history_store_sql';
import type { OpenHistoryStore } from './history_store_types';

export const HISTORY_DATABASE = 'dawnet_history.db';

/** The history in SQLite in the app's private database directory. */
export const openHistoryStore: OpenHistoryStore = async () =>
  createSqlHistoryStore(await openDatabaseAsync(HISTORY_DATABASE));
