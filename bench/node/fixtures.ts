import { Alarm, type AlarmFields } from '../../src/models/alarm_model';
import type { Clock } from '../../src/platform/clock';
import type { ZoneAdapter } from '../../src/models/next_occurrence';
import {
  AlarmService,
  type AlarmAudioPort,
  type AlarmNotificationPort,
  type AlarmStoragePort,
} from '../../src/services/alarm_service';

/** One row of the results table. */
export interface Figure {
  bench: number;
  name: string;
  unit: string;
  value: number;
  baseline: number | null;
  baselineName?: string;
  /** Absolute budget: value must be at most this. */
  max?: number;
  /** Relative budget: value must be at most this times the baseline. */
  maxRatio?: number;
  details?: Record<string, unknown>;
}

export const alarmAt = (time: string, over: Partial<AlarmFields> = {}) =>
  new Alarm({
    id: `alarm-${time}`,
    time,
    label: `Wake ${time}`,
    enabled: true,
    repeatDays: [],
    sound: 'digital',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    createdAt: new Date(2026, 0, 1),
    snoozeCount: 0,
    ...over,
  });

/** Storage that holds the alarms in memory and accepts every write at once. */
export function memoryStorage(alarms: Alarm[]): AlarmStoragePort {
  return {
    hasSavedAlarms: true,
    loadAlarms: async () => [...alarms],
    saveAlarms: async () => undefined,
    addHistoryRecord: async () => undefined,
    loadPendingSnoozes: () => [],
    savePendingSnoozes: async () => undefined,
  };
}

export const silentAudio: AlarmAudioPort = {
  playAlarmTone: async () => undefined,
  stopAlarmTone: async () => undefined,
  startVibrationLoop: () => undefined,
  stopVibrationLoop: async () => undefined,
};

export const silentNotifications: AlarmNotificationPort = {
  showAlarmNotification: async () => undefined,
};

let uuidCount = 0;
export async function startEngine(
  alarms: Alarm[],
  clock: Clock,
  zone?: ZoneAdapter,
): Promise<AlarmService> {
  const engine = new AlarmService({
    clock,
    zone,
    uuid: () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`,
    storage: memoryStorage(alarms),
    audio: silentAudio,
    notifications: silentNotifications,
  });
  await engine.init();
  return engine;
}

/** Nearest-rank percentile of a sample. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** A small seeded generator, so a run's stalls can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The plain form of the due check: every tick, the first enabled alarm whose
 * time is now's "HH:mm", in second 0, on a matching weekday.
 */
export function naiveDueAlarm(alarms: readonly Alarm[], now: Date): Alarm | undefined {
  const hhmm = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  const weekday = now.getDay();
  const second = now.getSeconds();
  return alarms.find(
    (a) =>
      a.enabled &&
      a.time === hhmm &&
      second === 0 &&
      (a.repeatDays.length === 0 || a.repeatDays.includes(weekday)),
  );
}
