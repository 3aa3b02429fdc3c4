import { Alarm } from '../models/alarm_model';
import { AlarmHistory } from '../models/history_model';
import { decodeJson, isJsonObject } from '../models/json_text';
import { formatLocalDate } from '../models/local_time';
import {
  type OwedRecord,
  owedRecordFromMap,
  type RingRecord,
  ringRecordFromMap,
  ringRecordToMap,
} from '../models/ring_record';
import { type Clock, systemClock } from '../platform/clock';
import type { FilesPort } from '../platform/files_types';
import { createMemoryHistoryStore } from '../platform/history_store_fake';
import type { HistoryStore, OpenHistoryStore } from '../platform/history_store_types';
import type { KvStore } from '../platform/kv_store_types';
import type { UuidGenerator } from '../platform/uuid_types';
import {
  HistoryBook,
  type HistoryCounts,
  type HistoryPage,
  type HistoryView,
} from './history_store_service';

export const ALARMS_KEY = 'brisk_alarms_list';
export const HISTORY_KEY = 'brisk_alarms_history';
export const PENDING_SNOOZES_KEY = 'brisk_pending_snoozes';
export const RUNG_MINUTES_KEY = 'brisk_rung_minutes';
export const RINGING_KEY = 'dawnet_ringing';
export const OWED_HISTORY_KEY = 'dawnet_owed_history';
export const PHOTO_FOLDER = 'alarm_photos';
const SINCE_PAGE = 200;
/**
 * The proof photo of a photo stop not yet recorded: its file name is kept
 * before the copy and its path after, so a retry after a crash reuses the
 * photo, or stores the new one under the same name, and no photo is left
 * without a record.
 */
export const PENDING_PROOF_KEY = 'dawnet_pending_proof';
/**
 * The ring under way: its record, the minutes rung and a photo stop's proof. The engine goes on
 * with these in memory when the store refuses them; where a tab can keep such a refused write
 * elsewhere, a reload of the tab rings on. Snoozes and owed history are left out: the ring
 * record stays until they are stored, so a kept copy of them would double the ending.
 */
export const RING_STATE_KEYS = [RINGING_KEY, RUNG_MINUTES_KEY, PENDING_PROOF_KEY] as const;

export interface PendingProof {
  alarmId: string;
  fileName: string;
  /** Null until the copy is known to be complete. */
  photoPath: string | null;
  keptAtMs: number;
}

/** A snooze as the store keeps it; one stored without `listed` counts as listed. */
export interface StoredSnooze {
  alarm: Alarm;
  ringAtMs: number;
  listed?: boolean;
}

/** Where an unreadable stored list is kept before a save replaces it. */
export const backupKeyFor = (key: string) => `${key}_unreadable_backup`;

export interface StoragePorts {
  kv: KvStore;
  files: FilesPort;
  uuid: UuidGenerator;
  clock?: Clock;
  /** The history database, opened on first use; tests leave it out for an in-memory one. */
  history?: OpenHistoryStore;
}

export interface HistoryPhoto {
  photoPath?: string | null;
  photoSubmittedTime?: string | null;
}

type Decoded<T> = { ok: true; records: T[] } | { ok: false };

function decodeList<T>(text: string, build: (map: Record<string, unknown>) => T): Decoded<T> {
  try {
    const value = decodeJson(text);
    if (!Array.isArray(value) || !value.every(isJsonObject)) return { ok: false };
    return { ok: true, records: value.map(build) };
  } catch {
    return { ok: false };
  }
}

/** Everything the app remembers: the two lists, ad integers and proof photos. */
export class StorageService {
  private static ports: StoragePorts | null = null;
  private static prefs: KvStore | null = null;
  private static historyQueue: Promise<unknown> = Promise.resolve();
  private static book: HistoryBook | null = null;
  private static snoozeQueue: Promise<unknown> = Promise.resolve();
  private static rungQueue: Promise<unknown> = Promise.resolve();
  private static ringQueue: Promise<unknown> = Promise.resolve();
  private static owedQueue: Promise<unknown> = Promise.resolve();

  static configure(ports: StoragePorts): void {
    StorageService.ports = ports;
    StorageService.prefs = null;
    StorageService.historyQueue = Promise.resolve();
    StorageService.book = StorageService.makeHistoryBook(ports.history);
    StorageService.snoozeQueue = Promise.resolve();
    StorageService.rungQueue = Promise.resolve();
    StorageService.ringQueue = Promise.resolve();
    StorageService.owedQueue = Promise.resolve();
  }

  private static get configured(): StoragePorts {
    if (!StorageService.ports) throw new Error('StorageService is not configured');
    return StorageService.ports;
  }

  private static get store(): KvStore {
    if (!StorageService.prefs) throw new Error('StorageService used before init');
    return StorageService.prefs;
  }

  private static now(): Date {
    return (StorageService.configured.clock ?? systemClock).now();
  }

  static async init(): Promise<void> {
    const { kv } = StorageService.configured;
    await kv.init();
    StorageService.prefs = kv;
  }

  /** Reads every entry again, for a store another tab may have written meanwhile. */
  static async reload(): Promise<void> {
    await StorageService.store.init();
  }

  static get hasSavedAlarms(): boolean {
    return StorageService.store.has(ALARMS_KEY);
  }

  static async loadAlarms(): Promise<Alarm[]> {
    const now = StorageService.now();
    return StorageService.loadList(ALARMS_KEY, (map) => Alarm.fromMap(map, now));
  }

  static async saveAlarms(alarms: readonly Alarm[]): Promise<void> {
    await StorageService.writeList(
      ALARMS_KEY,
      alarms.map((a) => a.toMap()),
      (map) => Alarm.fromMap(map),
    );
  }

  /** Every record, newest first. The screen reads pages instead (`historyPage`). */
  static async loadHistory(): Promise<AlarmHistory[]> {
    return StorageService.history.all();
  }

  /**
   * The newest records, newest first, page by page until a whole page is dated before `date`
   * ("yyyy-MM-dd"): what was written since a day, without reading a long history whole.
   */
  static async loadHistorySince(date: string): Promise<AlarmHistory[]> {
    const records: AlarmHistory[] = [];
    for (;;) {
      const page = await StorageService.history.page('logs', records.length, SINCE_PAGE);
      records.push(...page.records);
      if (page.records.length < SINCE_PAGE || page.records.every((r) => r.date < date)) {
        return records;
      }
    }
  }

  /** How many records the log and the gallery hold. */
  static async historyCounts(): Promise<HistoryCounts> {
    return StorageService.history.counts();
  }

  /** Up to `limit` records of a view, newest first, after its `offset` newest. */
  static async historyPage(view: HistoryView, offset: number, limit: number): Promise<HistoryPage> {
    return StorageService.history.page(view, offset, limit);
  }

  /** Adds a record at the front of the history; overlapping calls run one after another. */
  static addHistoryRecord(
    alarmId: string,
    alarmName: string,
    alarmTime: string,
    snoozeCount: number,
    status: string,
    { photoPath = null, photoSubmittedTime = null }: HistoryPhoto = {},
    date?: string,
  ): Promise<void> {
    const run = async () => {
      const record = new AlarmHistory({
        id: StorageService.configured.uuid(),
        alarmId,
        alarmName,
        alarmTime,
        date: date ?? formatLocalDate(StorageService.now()),
        photoSubmittedTime,
        photoPath,
        status,
        snoozeCount,
      });
      await StorageService.history.add(record);
    };
    const result = StorageService.historyQueue.then(run, run);
    StorageService.historyQueue = result.catch(() => undefined);
    return result;
  }

  private static get history(): HistoryBook {
    const book = StorageService.book;
    if (!book) throw new Error('StorageService is not configured');
    // The old history is moved in from the key-value store, which must be open.
    if (!StorageService.prefs) throw new Error('StorageService used before init');
    return book;
  }

  private static makeHistoryBook(open?: OpenHistoryStore): HistoryBook {
    let memory: HistoryStore | null = null;
    return new HistoryBook({
      open: open ?? (async () => (memory ??= createMemoryHistoryStore())),
      kv: () => StorageService.store,
      keepUnreadable: (key, text) => StorageService.keepUnreadableText(key, text),
    });
  }

  /** Copies an unreadable stored text to its backup key, as `writeList` does before a save. */
  private static async keepUnreadableText(key: string, text: string): Promise<void> {
    const backupKey = backupKeyFor(key);
    const previous = StorageService.readText(backupKey);
    if (previous === text) return;
    const target = previous === null ? backupKey : `${backupKey}_${StorageService.now().getTime()}`;
    await StorageService.store.setText(target, text);
  }

  /** The engine's snoozes waiting to ring again, as stored by `savePendingSnoozes`. */
  static loadPendingSnoozes(): StoredSnooze[] {
    const text = StorageService.readText(PENDING_SNOOZES_KEY);
    if (text === null) return [];
    try {
      const value = decodeJson(text);
      if (!Array.isArray(value)) return [];
      return value.flatMap((entry) => {
        if (!isJsonObject(entry) || !isJsonObject(entry.alarm)) return [];
        if (typeof entry.ringAtMs !== 'number' || !Number.isFinite(entry.ringAtMs)) return [];
        let alarm: Alarm;
        try {
          alarm = Alarm.fromMap(entry.alarm);
        } catch {
          // One snooze that no longer reads must not take the others with it.
          return [];
        }
        const snooze: StoredSnooze = { alarm, ringAtMs: entry.ringAtMs };
        if (entry.listed === false) snooze.listed = false;
        return [snooze];
      });
    } catch {
      return [];
    }
  }

  static savePendingSnoozes(snoozes: readonly StoredSnooze[]): Promise<void> {
    // Only the test alarm's snooze carries `listed`; entries stay as they were for the rest.
    const text = JSON.stringify(
      snoozes.map((s) =>
        s.listed === false
          ? { alarm: s.alarm.toMap(), ringAtMs: s.ringAtMs, listed: false }
          : { alarm: s.alarm.toMap(), ringAtMs: s.ringAtMs },
      ),
    );
    const run = () =>
      snoozes.length === 0 && !StorageService.store.has(PENDING_SNOOZES_KEY)
        ? Promise.resolve()
        : StorageService.store.setText(PENDING_SNOOZES_KEY, text);
    const result = StorageService.snoozeQueue.then(run, run);
    StorageService.snoozeQueue = result.catch(() => undefined);
    return result;
  }

  /** For each alarm, the local minute in which the due check last rang it. */
  static loadRungMinutes(): Record<string, string> {
    const text = StorageService.readText(RUNG_MINUTES_KEY);
    if (text === null) return {};
    try {
      const value = decodeJson(text);
      if (!isJsonObject(value)) return {};
      // No prototype: an alarm id such as "__proto__" is kept as an id.
      const result: Record<string, string> = Object.create(null);
      for (const [id, minute] of Object.entries(value)) {
        if (typeof minute === 'string') result[id] = minute;
      }
      return result;
    } catch {
      return {};
    }
  }

  static saveRungMinutes(minutes: Readonly<Record<string, string>>): Promise<void> {
    const text = JSON.stringify(minutes);
    const run = () => StorageService.store.setText(RUNG_MINUTES_KEY, text);
    const result = StorageService.rungQueue.then(run, run);
    StorageService.rungQueue = result.catch(() => undefined);
    return result;
  }

  /** The persisted ring, or null when nothing rang at the last write (or it is unreadable). */
  static loadRingRecord(): RingRecord | null {
    const text = StorageService.readText(RINGING_KEY);
    if (text === null) return null;
    try {
      return ringRecordFromMap(decodeJson(text));
    } catch {
      return null;
    }
  }

  /** Writes the ring that rings now; null removes the record. */
  static saveRingRecord(record: RingRecord | null): Promise<void> {
    const text = record === null ? null : JSON.stringify(ringRecordToMap(record));
    const run = () =>
      text === null
        ? StorageService.store.has(RINGING_KEY)
          ? StorageService.store.remove(RINGING_KEY)
          : Promise.resolve()
        : StorageService.store.setText(RINGING_KEY, text);
    const result = StorageService.ringQueue.then(run, run);
    StorageService.ringQueue = result.catch(() => undefined);
    return result;
  }

  /** The history records still owed, oldest first; malformed entries are skipped. */
  static loadOwedHistory(): OwedRecord[] {
    const text = StorageService.readText(OWED_HISTORY_KEY);
    if (text === null) return [];
    try {
      const value = decodeJson(text);
      if (!Array.isArray(value)) return [];
      return value.flatMap((entry) => {
        const record = owedRecordFromMap(entry);
        return record ? [record] : [];
      });
    } catch {
      return [];
    }
  }

  static saveOwedHistory(records: readonly OwedRecord[]): Promise<void> {
    const text = JSON.stringify(records);
    const run = () =>
      records.length === 0
        ? StorageService.store.has(OWED_HISTORY_KEY)
          ? StorageService.store.remove(OWED_HISTORY_KEY)
          : Promise.resolve()
        : StorageService.store.setText(OWED_HISTORY_KEY, text);
    const result = StorageService.owedQueue.then(run, run);
    StorageService.owedQueue = result.catch(() => undefined);
    return result;
  }

  static getAdValue(key: string): number | null {
    return StorageService.store.getInt(key);
  }

  static setAdValue(key: string, value: number): Promise<void> {
    return StorageService.store.setInt(key, value);
  }

  static removeAdValue(key: string): Promise<void> {
    return StorageService.store.remove(key);
  }

  /** The name a proof photo stored now gets: proof_<ms>.jpg. */
  static proofFileName(): string {
    return `proof_${Math.floor(StorageService.now().getTime())}.jpg`;
  }

  /**
   * Copies a photo just taken into "alarm_photos" (as `fileName`, by default
   * proof_<ms>.jpg, replacing a file of that name); resolves with its path.
   */
  static saveVerificationPhoto(
    sourcePath: string,
    fileName = StorageService.proofFileName(),
  ): Promise<string> {
    if (!/^proof_\d+\.jpg$/.test(fileName)) {
      return Promise.reject(new Error(`Not a proof photo name: ${fileName}`));
    }
    return StorageService.configured.files.copyIntoDocuments(sourcePath, PHOTO_FOLDER, fileName);
  }

  /** Whether a stored proof photo is still there: a kept path alone proves nothing. */
  static photoExists(path: string): Promise<boolean> {
    return StorageService.configured.files.hasFile(path);
  }

  static loadPendingProof(): PendingProof | null {
    const text = StorageService.readText(PENDING_PROOF_KEY);
    if (text === null) return null;
    try {
      const value = decodeJson(text);
      if (!isJsonObject(value)) return null;
      const { alarmId, fileName, photoPath, keptAtMs } = value;
      if (typeof alarmId !== 'string' || typeof fileName !== 'string') return null;
      if (photoPath !== null && typeof photoPath !== 'string') return null;
      if (typeof keptAtMs !== 'number' || !Number.isFinite(keptAtMs)) return null;
      return { alarmId, fileName, photoPath, keptAtMs };
    } catch {
      return null;
    }
  }

  static savePendingProof(proof: PendingProof): Promise<void> {
    return StorageService.store.setText(PENDING_PROOF_KEY, JSON.stringify(proof));
  }

  static clearPendingProof(): Promise<void> {
    return StorageService.store.remove(PENDING_PROOF_KEY);
  }

  private static readText(key: string): string | null {
    try {
      return StorageService.store.getText(key);
    } catch (e) {
      if (!StorageService.prefs) throw e;
      return null; // an integer under a list key reads as no list
    }
  }

  /** The decoded list under the key; null when the key holds no text. */
  private static readList<T>(
    key: string,
    build: (map: Record<string, unknown>) => T,
  ): Decoded<T> | null {
    const text = StorageService.readText(key);
    return text === null ? null : decodeList(text, build);
  }

  private static async loadList<T>(
    key: string,
    build: (map: Record<string, unknown>) => T,
  ): Promise<T[]> {
    const decoded = StorageService.readList(key, build);
    return decoded?.ok ? decoded.records : [];
  }

  /**
   * Writes a list as compact JSON. A stored text that does not read as such a
   * list is first copied to its backup key, so the save never destroys it.
   */
  private static async writeList(
    key: string,
    maps: readonly object[],
    build: (map: Record<string, unknown>) => unknown,
    currentReadable?: boolean,
  ): Promise<void> {
    const store = StorageService.store;
    const current = StorageService.readText(key);
    const readable = currentReadable ?? (current === null || decodeList(current, build).ok);
    if (current !== null && !readable) {
      const backupKey = backupKeyFor(key);
      const previous = StorageService.readText(backupKey);
      if (previous !== current) {
        const target =
          previous === null ? backupKey : `${backupKey}_${StorageService.now().getTime()}`;
        await store.setText(target, current);
      }
    }
    await store.setText(key, JSON.stringify(maps));
  }
}
