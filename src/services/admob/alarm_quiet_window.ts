import type { ZoneAdapter } from '../../models/next_occurrence';
import { buildWakeSchedule, type WakeEngine } from '../wake_schedule_service';

/** What the ads read of the alarm engine; `AlarmService` fits it. */
export type AdAlarmEngine = WakeEngine;

/** No interrupting ad and no consent form this long before an alarm or a snooze falls due. */
export const QUIET_LEAD_MS = 2 * 60_000;
/**
 * An occurrence this recent still counts as coming: the engine rings on its next one-second
 * tick, and an ad must not slip in between.
 */
const JUST_DUE_MS = 5_000;

/**
 * Whether an alarm rings now, or an enabled alarm's next occurrence or a pending snooze falls
 * within the next two minutes (a snooze already overdue counts until it rings).
 */
export function inAlarmQuietWindow(
  engine: AdAlarmEngine,
  nowMs: number,
  zone?: ZoneAdapter,
): boolean {
  if (engine.currentAlarm !== null) return true;
  const coming = buildWakeSchedule(engine, nowMs - JUST_DUE_MS, zone);
  return coming.some((entry) => entry.atMs <= nowMs + QUIET_LEAD_MS);
}
