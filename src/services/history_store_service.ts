import { AlarmHistory } from '../models/history_model';
import { decodeJson, isJsonObject } from '../models/json_text';
import type {
  HistoryRow,
  HistoryStore,
  HistoryView,
  NewHistoryRow,
  OpenHistoryStore,
} from '../platform/history_store_types';
import type { KvStore } from '../platform/kv_store_types';

export type { HistoryView } from '../platform/history_store_types';

/** Where earlier builds kept the whole history as one JSON array. */
export const LEGACY_HISTORY_KEY = 'brisk_alarms_history';
/** The old text while it is being moved into the store. */
export const MOVING_BACKUP_KEY = 'brisk_alarms_history_moving_backup';
export const MOVED_MARKER = 'moved brisk_alarms_history';

export interface HistoryCounts {
  logs: number;
  photos: number;
}

export interface HistoryPage {
  records: AlarmHistory[];
  /** Unreadable rows were set aside during the read: counts and later offsets moved. */
  shifted: boolean;
}

export interface HistoryBookDeps {
  open: OpenHistoryStore;
  kv: () => KvStore;
  /** Keeps an unreadable old text under its backup key, as a save of the list would. */
  keepUnreadable: (key: string, text: string) => Promise<void>;
}

function readRecord(body: string): AlarmHistory | null {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? AlarmHistory.fromMap(value) : null;
  } catch {
    return null;
  }
}

export const rowOf = (record: AlarmHistory): NewHistoryRow => ({
  body: JSON.stringify(record.toMap()),
  hasPhoto: Boolean(record.photoPath),
});

/** A new record's row, keyed by its id so that writing it again adds nothing. */
export const newRowOf = (record: AlarmHistory): NewHistoryRow => ({
  ...rowOf(record),
  id: record.id,
});

/** The old array's records, oldest first, and whether any element failed to read. */
function legacyRecords(text: string): { rows: NewHistoryRow[]; complete: boolean } | null {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rows: NewHistoryRow[] = [];
  let complete = true;
  for (let i = value.length - 1; i >= 0; i--) {
    const element: unknown = value[i];
    let record: AlarmHistory | null = null;
    try {
      record = isJsonObject(element) ? AlarmHistory.fromMap(element) : null;
    } catch {
      record = null;
    }
    if (record) rows.push(rowOf(record));
    else complete = false;
  }
  return { rows, complete };
}

function textOf(kv: KvStore, key: string): string | null {
  try {
    return kv.getText(key);
  } catch {
    return null; // an integer under the key is no history
  }
}

/**
 * The wake history in its own store, opened on first use so that start-up and
 * the alarms never wait for it. A store that cannot be opened reads as empty
 * and is tried again on the next use.
 */
export class HistoryBook {
  private opening: Promise<HistoryStore> | null = null;
  private moving: Promise<void> | null = null;
  private moved = false;

  constructor(private readonly deps: HistoryBookDeps) {}

  /** The open store with the old history moved in (or the move left for the next use). */
  private async ready(): Promise<HistoryStore> {
    if (!this.opening) {
      this.opening = this.deps.open();
      this.opening.catch(() => (this.opening = null));
    }
    const store = await this.opening;
    if (!this.moved) {
      this.moving ??= this.moveLegacy(store).then(
        () => {
          this.moved = true;
          this.moving = null;
        },
        () => {
          // Left where it was; the next use tries again.
          this.moving = null;
        },
      );
      await this.moving;
    }
    return store;
  }

  /**
   * Moves the old JSON array in. Every step can be cut short and run again:
   * the old text stays until the rows and the marker are committed together,
   * and the marker keeps a second run from adding them twice.
   */
  private async moveLegacy(store: HistoryStore): Promise<void> {
    const kv = this.deps.kv();
    let backup = textOf(kv, MOVING_BACKUP_KEY);
    if (!(await store.hasMarker(MOVED_MARKER))) {
      const text = textOf(kv, LEGACY_HISTORY_KEY) ?? backup;
      if (text === null) {
        // A value this platform cannot read stays where it is, unmarked, for a
        // build that can; with nothing stored, nothing is ever to be moved.
        if (!kv.has(LEGACY_HISTORY_KEY)) await store.prependOnce([], MOVED_MARKER);
        return;
      }
      if (backup !== text) {
        await kv.setText(MOVING_BACKUP_KEY, text);
        backup = text;
      }
      const legacy = legacyRecords(text);
      if (!legacy?.complete) await this.deps.keepUnreadable(LEGACY_HISTORY_KEY, text);
      await store.prependOnce(legacy?.rows ?? [], MOVED_MARKER);
    }
    // Moved: the old text goes, then its backup. A different text under the old
    // key was written later by an older build and is left alone.
    if (backup !== null && textOf(kv, LEGACY_HISTORY_KEY) === backup) {
      await kv.remove(LEGACY_HISTORY_KEY);
    }
    if (backup !== null) await kv.remove(MOVING_BACKUP_KEY);
  }

  /** One insert of one record; a record already stored (same id) is not added again. Fails when the store cannot take it. */
  async add(record: AlarmHistory): Promise<void> {
    const store = await this.ready();
    await store.append([newRowOf(record)]);
  }

  async counts(): Promise<HistoryCounts> {
    let store: HistoryStore;
    try {
      store = await this.ready();
    } catch {
      return { logs: 0, photos: 0 };
    }
    const [logs, photos] = await Promise.all([store.count('logs'), store.count('photos')]);
    return { logs, photos };
  }

  /** Up to `limit` records, newest first, after the `offset` newest; unreadable rows are set aside. */
  async page(view: HistoryView, offset: number, limit: number): Promise<HistoryPage> {
    let store: HistoryStore;
    try {
      store = await this.ready();
    } catch {
      return { records: [], shifted: false };
    }
    let shifted = false;
    for (let attempt = 0; ; attempt++) {
      const rows = await store.page(view, offset, limit);
      const records: AlarmHistory[] = [];
      const unreadable: HistoryRow[] = [];
      for (const row of rows) {
        const record = readRecord(row.body);
        if (record) records.push(record);
        else unreadable.push(row);
      }
      if (unreadable.length === 0) return { records, shifted };
      try {
        await store.setAside(unreadable.map((r) => r.seq));
        shifted = true;
      } catch {
        return { records, shifted }; // skipped this time, still stored
      }
      // Rows below have moved up into this page; read it again to fill it.
      if (attempt >= 3) return { records, shifted };
    }
  }

  /** Every record, newest first. */
  async all(): Promise<AlarmHistory[]> {
    const { logs } = await this.counts();
    return logs === 0 ? [] : (await this.page('logs', 0, logs)).records;
  }
}
