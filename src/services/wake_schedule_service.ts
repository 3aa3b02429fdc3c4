import {
  deviceZone,
  nextOccurrence,
  parseAlarmTime,
  type ZoneAdapter,
} from '../models/next_occurrence';
import { systemClock, type Clock } from '../platform/clock';
import { wakeScheduler } from '../platform/wake_scheduler';
import type { WakeEntry, WakeRing, WakeScheduler } from '../platform/wake_scheduler_types';

export const SCHEDULE_RETRY_MS = 15_000;

/** The parts of an alarm the wake-up layer reads. */
export interface WakeAlarm {
  readonly id: string;
  readonly time: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly repeatDays: readonly number[];
  /** How the phone rings it while JavaScript isn't running; without them it rings plainly. */
  readonly sound?: string;
  readonly vibration?: boolean;
  readonly snoozeEnabled?: boolean;
  readonly snoozeDurationMinutes?: number;
}

function ringOf(alarm: WakeAlarm): WakeRing | undefined {
  if (alarm.sound === undefined) return undefined;
  return {
    sound: alarm.sound,
    vibration: alarm.vibration ?? false,
    snoozeEnabled: alarm.snoozeEnabled ?? false,
    snoozeDurationMinutes: alarm.snoozeDurationMinutes ?? 5,
  };
}

/** The parts of the alarm engine the wake-up layer reads; `AlarmService` fits it. */
export interface WakeEngine {
  readonly alarms: readonly WakeAlarm[];
  readonly pendingSnoozes: readonly { readonly alarm: WakeAlarm; readonly ringAt: Date }[];
  readonly currentAlarm: WakeAlarm | null;
  addListener(listener: () => void): () => void;
  /** Whether this occurrence is a ring that already rang (by a clock since put right). */
  rangAlready?(alarm: WakeAlarm, occurrenceMs: number): boolean;
}

export interface WakeScheduleOptions {
  scheduler?: WakeScheduler;
  clock?: Clock;
  zone?: ZoneAdapter;
  log?: (message: string) => void;
}

/** Every moment the phone must be awake for: each enabled alarm's next occurrence and each snooze. */
export function buildWakeSchedule(
  engine: Pick<WakeEngine, 'alarms' | 'pendingSnoozes' | 'rangAlready'>,
  nowMs: number,
  zone: ZoneAdapter = deviceZone,
): WakeEntry[] {
  const entries: WakeEntry[] = [];
  for (const alarm of engine.alarms) {
    if (!alarm.enabled) continue;
    // A time the engine would never match (such as "7:00") gets no wake-up either.
    const time = parseAlarmTime(alarm.time);
    if (!time) continue;
    const weekdays = [...alarm.repeatDays];
    let atMs = nextOccurrence({ ...time, weekdays }, nowMs, zone);
    // This morning's ring, rung minutes ago by a clock since set back a little: the next one.
    if (atMs !== null && engine.rangAlready?.(alarm, atMs)) {
      atMs = nextOccurrence({ ...time, weekdays }, atMs, zone);
    }
    if (atMs === null) continue;
    const ring = ringOf(alarm);
    entries.push({
      kind: 'alarm',
      key: alarm.id,
      label: alarm.label,
      ...time,
      weekdays,
      atMs,
      ...(ring ? { ring } : {}),
    });
  }
  for (const snooze of engine.pendingSnoozes ?? []) {
    const ring = ringOf(snooze.alarm);
    entries.push({
      kind: 'snooze',
      key: `snooze:${snooze.alarm.id}`,
      label: snooze.alarm.label,
      atMs: snooze.ringAt.getTime(),
      ...(ring ? { ring } : {}),
    });
  }
  return entries;
}

/**
 * Keeps the native wake-ups in step with the engine: after every change it accepts, the whole
 * schedule is handed over again. Returns a function that stops following the engine.
 */
export function startWakeSchedule(
  engine: WakeEngine,
  options: WakeScheduleOptions = {},
): () => void {
  const scheduler = options.scheduler ?? wakeScheduler;
  const clock = options.clock ?? systemClock;
  const zone = options.zone ?? deviceZone;
  const log = options.log ?? ((message: string) => console.warn(message));

  let stopped = false;
  let queued = false;
  let inFlight = false;
  let dirty = false;
  let askedForNotifications = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wasRinging = engine.currentAlarm !== null;

  const report = (what: string) => (error: unknown) =>
    log(`WakeSchedule: ${what} failed: ${String(error)}`);

  // A microtask, not a timer: timers stop while the app is in the background, and a change made
  // just before the user leaves the app must still reach the native side.
  const request = () => {
    dirty = true;
    if (queued || inFlight) return;
    queued = true;
    void Promise.resolve().then(flush);
  };

  const flush = async () => {
    queued = false;
    if (stopped || !dirty) return;
    dirty = false;
    inFlight = true;
    try {
      const entries = buildWakeSchedule(engine, clock.now().getTime(), zone);
      await scheduler.setSchedule(entries);
      if (!askedForNotifications && entries.some((entry) => entry.kind === 'alarm')) {
        askedForNotifications = true;
        scheduler.requestNotificationPermission().catch(report('notification permission'));
      }
    } catch (error) {
      report('schedule')(error);
      // Until it is taken, the phone may wake for an alarm since switched off, or not for a new
      // one: tried again a little later, besides at the next change.
      retry ??= setTimeout(() => {
        retry = null;
        request();
      }, SCHEDULE_RETRY_MS);
    } finally {
      inFlight = false;
      if (dirty) request();
    }
  };

  const onEngineChange = () => {
    if (stopped) return;
    try {
      const ringing = engine.currentAlarm !== null;
      if (wasRinging && !ringing)
        scheduler.releaseLockScreen().catch(report('lock screen release'));
      wasRinging = ringing;
    } catch (error) {
      report('lock screen release')(error);
    }
    request();
  };

  const unsubscribe = engine.addListener(onEngineChange);
  request();

  return () => {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    unsubscribe();
  };
}
