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
/** Records written while the store could not take them, oldest first, until it can. */
export const PENDING_HISTORY_KEY = 'brisk_alarms_history_pending';

/** An open that takes longer than this is taken as failed, so a stop never waits on it. */
export const OPEN_TIMEOUT_MS = 10_000;

/** `promise`, or a rejection once `ms` have passed; the timer never outlives it. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`history store: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface HistoryCounts {
  logs: number;
  photos: number;
  /** The store could not be opened: the counts say nothing about what is stored. */
  unreadable?: true;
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

/** The waiting list's entries, or null when its text is no JSON array. */
function decodePending(text: string): unknown[] | null {
  try {
    const value = decodeJson(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A waiting entry this build reads as a record. */
function isRecordMap(map: Record<string, unknown>): boolean {
  try {
    AlarmHistory.fromMap(map);
    return true;
  } catch {
    return false;
  }
}

const inView = (records: AlarmHistory[], view: HistoryView) =>
  view === 'logs' ? records : records.filter((r) => !!r.photoPath);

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
 * the alarms never wait for it. A store that cannot be opened reads as empty,
 * marked unreadable, and is tried again on the next use.
 */
export class HistoryBook {
  private opening: { store: Promise<HistoryStore>; late: boolean } | null = null;
  private moving: Promise<void> | null = null;
  private moved = false;
  /** A move of the waiting records in has started and not yet put them all in the store. */
  private pendingOutside = false;
  // Keeping and moving waiting records never overlap, so none is dropped between them.
  private pendingQueue: Promise<unknown> = Promise.resolve();
  // Ids of waiting records each opened store holds: the list may outlive the move (a
  // following tab may not drop it, a removal may fail), and they are not shown twice.
  private movedIn = new WeakMap<HistoryStore, Set<string>>();

  constructor(private readonly deps: HistoryBookDeps) {}

  private opened(): Promise<HistoryStore> {
    if (!this.opening) {
      const opening = { store: this.deps.open(), late: false };
      this.opening = opening;
      opening.store.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    const opening = this.opening;
    // An open that has kept one use waiting its full time (held up behind another tab) keeps
    // no other waiting: each counts it as failed at once until it answers.
    return within(opening.store, opening.late ? 0 : OPEN_TIMEOUT_MS).catch((e: unknown) => {
      opening.late = true;
      throw e;
    });
  }

  /** The open store with the old history moved in (or the move left for the next use). */
  private async ready(): Promise<HistoryStore> {
    let store = await this.opened();
    if (store.closed) {
      // Closed under the app (deleted, or upgraded by a newer build): open it again once.
      this.opening = null;
      store = await this.opened();
    }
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
    if (this.deps.kv().has(PENDING_HISTORY_KEY)) {
      await this.movePending(store).catch(() => undefined); // tried again on the next use
    }
    return store;
  }

  private pending<T>(task: () => Promise<T>): Promise<T> {
    const result = this.pendingQueue.then(task, task);
    this.pendingQueue = result.catch(() => undefined);
    return result;
  }

  /**
   * The waiting records' maps. A text with entries that are not records is kept under its
   * backup key once, and the list goes on without them, so no later use copies it again.
   */
  private async pendingMaps(): Promise<{ maps: Record<string, unknown>[]; text: string | null }> {
    const kv = this.deps.kv();
    const text = textOf(kv, PENDING_HISTORY_KEY);
    if (text === null) return { maps: [], text };
    const value = decodePending(text);
    // One entry that is not a record costs only itself: the rest are still wake-ups.
    const maps = value ? value.filter(isJsonObject).filter(isRecordMap) : [];
    if (maps.length === value?.length) return { maps, text };
    await this.deps.keepUnreadable(PENDING_HISTORY_KEY, text);
    if (maps.length === 0) return { maps, text };
    const rest = JSON.stringify(maps);
    await kv.setText(PENDING_HISTORY_KEY, rest);
    return { maps, text: rest };
  }

  /** Moves waiting records in after the stored ones; their ids keep a rerun from doubling them. */
  private movePending(store: HistoryStore): Promise<void> {
    return this.pending(async () => {
      this.pendingOutside = true;
      const { maps } = await this.pendingMaps();
      const rows = maps.map((map) => newRowOf(AlarmHistory.fromMap(map)));
      const movedIn = this.movedIn.get(store) ?? new Set<string>();
      const fresh = rows.filter((row) => row.id === undefined || !movedIn.has(row.id));
      this.movedIn.set(store, movedIn);
      const noteMoved = (moved: NewHistoryRow[]) => {
        for (const row of moved) if (row.id !== undefined) movedIn.add(row.id);
      };
      if (fresh.length > 0) {
        try {
          await store.append(fresh);
          noteMoved(fresh);
        } catch (error) {
          // A store with room for a few rows but not the whole batch: as many as fit move in,
          // oldest first, so those left still wait behind them and the order holds.
          let moved = 0;
          for (const row of fresh) {
            const taken = await store.append([row]).then(
              () => true,
              () => false,
            );
            if (!taken) break;
            noteMoved([row]);
            moved += 1;
          }
          if (moved === 0) throw error;
          // Only the rest waits on; a list not rewritten is still read without what moved in.
          const left = maps.filter((_, i) => rows[i].id === undefined || !movedIn.has(rows[i].id));
          await this.deps
            .kv()
            .setText(PENDING_HISTORY_KEY, JSON.stringify(left))
            .catch(() => undefined);
          throw error;
        }
      }
      this.pendingOutside = false;
      await this.deps.kv().remove(PENDING_HISTORY_KEY);
    });
  }

  /** Keeps a record in the key-value store while the history store cannot take it. */
  private keepPending(record: AlarmHistory): Promise<void> {
    return this.pending(async () => {
      const { maps, text } = await this.pendingMaps();
      const entry = JSON.stringify(record.toMap());
      // Entries already waiting are kept as written, byte for byte.
      const next =
        text === null || maps.length === 0
          ? `[${entry}]`
          : `${text.trimEnd().slice(0, -1)},${entry}]`;
      await this.deps.kv().setText(PENDING_HISTORY_KEY, next);
    });
  }

  /**
   * Moves the old JSON array in. Every step can be cut short and run again:
   * the old text stays until the rows and the marker are committed together,
   * and the marker keeps a second run from adding them twice.
   */
  private async moveLegacy(store: HistoryStore): Promise<void> {
    const kv = this.deps.kv();
    let backup = textOf(kv, MOVING_BACKUP_KEY);
    // The text the rows came from: the old key is removed only while it still holds it.
    let moved = backup;
    let keepOld = false;
    if (!(await store.hasMarker(MOVED_MARKER))) {
      const text = textOf(kv, LEGACY_HISTORY_KEY) ?? backup;
      if (text === null) {
        // A value this platform cannot read stays where it is, unmarked, for a
        // build that can; with nothing stored, nothing is ever to be moved.
        if (!kv.has(LEGACY_HISTORY_KEY)) await store.prependOnce([], MOVED_MARKER);
        return;
      }
      moved = text;
      if (backup !== text) {
        // A long history can't be copied beside itself in a full store. The move is safe
        // without the copy, which only tells a later rewrite of the old key apart.
        await kv.setText(MOVING_BACKUP_KEY, text).then(
          () => (backup = text),
          () => undefined,
        );
      }
      const legacy = legacyRecords(text);
      if (!legacy?.complete) {
        // Records this build can't read stay under the old key when they can't be copied.
        await this.deps.keepUnreadable(LEGACY_HISTORY_KEY, text).catch(() => (keepOld = true));
      }
      await store.prependOnce(legacy?.rows ?? [], MOVED_MARKER);
    }
    // Moved: the old text goes, then its backup. A different text under the old
    // key was written later by an older build and is left alone.
    if (!keepOld && moved !== null && textOf(kv, LEGACY_HISTORY_KEY) === moved) {
      await kv.remove(LEGACY_HISTORY_KEY);
    }
    if (backup !== null) await kv.remove(MOVING_BACKUP_KEY);
  }

  /**
   * One insert of one record; a record already stored (same id) is not added
   * again. When the store cannot take it, the record waits in the key-value
   * store, so a broken history never holds up the alarm; fails only when
   * neither can keep it.
   */
  async add(record: AlarmHistory): Promise<void> {
    let store: HistoryStore;
    try {
      store = await this.ready();
    } catch {
      await this.keepPending(record);
      return;
    }
    if (this.pendingOutside && this.deps.kv().has(PENDING_HISTORY_KEY)) {
      // Records still waiting are older than this one: it waits behind them, so that the
      // history stays newest first once they all move in.
      const kept = await this.keepPending(record).then(
        () => true,
        () => false,
      );
      if (kept) return;
    }
    try {
      await store.append([newRowOf(record)]);
    } catch {
      await this.keepPending(record);
    }
  }

  async counts(): Promise<HistoryCounts> {
    // The waiting records need only the key-value store: they are counted even when the store
    // cannot be opened or read.
    const store = await this.ready().catch(() => null);
    const stored = store
      ? await Promise.all([store.count('logs'), store.count('photos')]).catch(() => null)
      : null;
    const waiting = this.waiting(store);
    const logs = (stored?.[0] ?? 0) + waiting.length;
    const photos = (stored?.[1] ?? 0) + inView(waiting, 'photos').length;
    // The old history is still outside the store: the counts leave it out.
    return stored && this.moved ? { logs, photos } : { logs, photos, unreadable: true };
  }

  /**
   * Up to `limit` records, newest first, after the `offset` newest; unreadable rows are set
   * aside. Records still waiting for the store are the newest and come first; when the store
   * cannot be opened they are all there is.
   */
  async page(view: HistoryView, offset: number, limit: number): Promise<HistoryPage> {
    const store = await this.ready().catch(() => null);
    const waiting = inView(this.waiting(store), view);
    if (offset >= waiting.length) {
      if (!store) return { records: [], shifted: false };
      return this.storedPage(store, view, offset - waiting.length, limit);
    }
    const first = waiting.slice(offset, offset + limit);
    if (first.length === limit || !store) return { records: first, shifted: false };
    try {
      const rest = await this.storedPage(store, view, 0, limit - first.length);
      return { records: [...first, ...rest.records], shifted: rest.shifted };
    } catch {
      return { records: first, shifted: false };
    }
  }

  /**
   * The records waiting in the key-value store, newest first, read without changing anything:
   * a stop whose record the store refused is still in the history the person sees. Those
   * already in `store` are left out, as its own rows show them.
   */
  private waiting(store: HistoryStore | null): AlarmHistory[] {
    const movedIn = store ? this.movedIn.get(store) : undefined;
    const text = textOf(this.deps.kv(), PENDING_HISTORY_KEY);
    const entries = (text === null ? null : decodePending(text)) ?? [];
    return entries
      .flatMap((map) => {
        if (!isJsonObject(map)) return [];
        try {
          const record = AlarmHistory.fromMap(map);
          return movedIn?.has(record.id) ? [] : [record];
        } catch {
          return [];
        }
      })
      .reverse();
  }

  private async storedPage(
    store: HistoryStore,
    view: HistoryView,
    offset: number,
    limit: number,
  ): Promise<HistoryPage> {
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
