import { Alarm } from './alarm_model';
import { isJsonObject } from './json_text';

/**
 * What rings now, as persisted under "dawnet_ringing": written when a ring
 * starts and removed when it ends, so a process killed (or a page reloaded)
 * mid-ring rings the same alarm again on the next start.
 */
export interface RingRecord {
  /** The ringing alarm as it rings (a returning snooze carries its count). */
  readonly alarm: Alarm;
  /** Second 0 of the alarm's minute, or the snooze instant (ms since the epoch). */
  readonly occurrenceMs: number;
  readonly startedAtMs: number;
  /** A proof photo already stored for this ring; a retried stop reuses it. */
  readonly photoPath?: string | null;
  /**
   * False for an alarm that is not in the list (the test alarm). A listed alarm deleted since
   * does not come back after a snooze; records without it read from the list.
   */
  readonly listed?: boolean;
}

/**
 * A wake history record not yet written, as persisted under
 * "dawnet_owed_history". `key` names the ring and how it ended, so the same
 * ending is queued (and written) once.
 */
export interface OwedRecord {
  readonly key: string;
  readonly alarmId: string;
  readonly alarmName: string;
  readonly alarmTime: string;
  readonly snoozeCount: number;
  readonly status: string;
  readonly photoPath: string | null;
  readonly photoSubmittedTime: string | null;
  /** When the ring ended (ms since the epoch). */
  readonly atMs: number;
}

/** The key of one ending of one ring. */
export const owedKey = (alarmId: string, occurrenceMs: number, status: string) =>
  `${alarmId}@${occurrenceMs}:${status}`;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function ringRecordToMap(record: RingRecord): Record<string, unknown> {
  const map: Record<string, unknown> = {
    alarm: record.alarm.toMap(),
    occurrenceMs: record.occurrenceMs,
    startedAtMs: record.startedAtMs,
  };
  if (record.photoPath) map.photoPath = record.photoPath;
  if (record.listed !== undefined) map.listed = record.listed;
  return map;
}

/** Reads the persisted form; anything malformed reads as no ring. */
export function ringRecordFromMap(value: unknown): RingRecord | null {
  if (!isJsonObject(value) || !isJsonObject(value.alarm)) return null;
  if (!isFiniteNumber(value.occurrenceMs) || !isFiniteNumber(value.startedAtMs)) return null;
  try {
    return {
      alarm: Alarm.fromMap(value.alarm),
      occurrenceMs: value.occurrenceMs,
      startedAtMs: value.startedAtMs,
      photoPath: textOrNull(value.photoPath),
      ...(typeof value.listed === 'boolean' ? { listed: value.listed } : {}),
    };
  } catch {
    return null;
  }
}

/** Reads one queued record; a malformed entry reads as none. */
export function owedRecordFromMap(value: unknown): OwedRecord | null {
  if (!isJsonObject(value)) return null;
  const { key, alarmId, alarmName, alarmTime, snoozeCount, status, atMs } = value;
  if (
    typeof key !== 'string' ||
    typeof alarmId !== 'string' ||
    typeof alarmName !== 'string' ||
    typeof alarmTime !== 'string' ||
    typeof status !== 'string' ||
    !Number.isSafeInteger(snoozeCount) ||
    !isFiniteNumber(atMs)
  ) {
    return null;
  }
  return {
    key,
    alarmId,
    alarmName,
    alarmTime,
    snoozeCount: snoozeCount as number,
    status,
    photoPath: textOrNull(value.photoPath),
    photoSubmittedTime: textOrNull(value.photoSubmittedTime),
    atMs,
  };
}
