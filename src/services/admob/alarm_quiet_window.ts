import type { ZoneAdapter } from '../../models/next_occurrence';
import { buildWakeSchedule, type WakeEngine } from '../wake_schedule_service';

/** What the ads read of the alarm engine; `AlarmService` fits it. */
export type AdAlarmEngine = WakeEngine & {
  /** Another tab of this browser rings (this one only follows it). */
  readonly ringingElsewhere?: boolean;
  /** The engine's one-second tick, by the wall clock. */
  addSecondListener?(listener: (nowMs: number) => void): () => void;
};

/** An alarm rings, here or in another tab. */
export function alarmRinging(engine: AdAlarmEngine): boolean {
  return engine.currentAlarm !== null || engine.ringingElsewhere === true;
}

/** No interrupting ad and no consent form this long before an alarm or a snooze falls due. */
export const QUIET_LEAD_MS = 2 * 60_000;
/**
 * An occurrence this recent still counts as coming: the engine rings on its next one-second
 * tick, and an ad must not slip in between.
 */
const JUST_DUE_MS = 5_000;

/**
 * Whether an alarm rings now (here or in another tab), or an enabled alarm's next occurrence or a pending snooze falls
 * within the next two minutes (a snooze already overdue counts until it rings).
 */
export function inAlarmQuietWindow(
  engine: AdAlarmEngine,
  nowMs: number,
  zone?: ZoneAdapter,
): boolean {
  if (alarmRinging(engine)) return true;
  const coming = buildWakeSchedule(engine, nowMs - JUST_DUE_MS, zone);
  return coming.some((entry) => entry.atMs <= nowMs + QUIET_LEAD_MS);
}
