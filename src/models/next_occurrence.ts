// When does an alarm's wall-clock time next come round? The rule is written out once in
// modules/alarm-wake/README.md ("Next occurrence"); AlarmWakeSchedule.kt follows the same steps
// for re-arming after boot or a clock change, when no JavaScript runs.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A local calendar reading; `month` is 1-12. */
export interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** Converts between instants (ms since the epoch) and local readings of one time zone. */
export interface ZoneAdapter {
  toLocal(ms: number): LocalFields;
  /** Every instant whose local reading is `fields`, earliest first: none inside a gap, two in a repeated hour. */
  fromLocal(fields: LocalFields): number[];
}

/** An alarm's wall-clock time; `weekdays` uses 0 Sunday to 6 Saturday, empty meaning every day. */
export interface WallClockTime {
  readonly hour: number;
  readonly minute: number;
  readonly weekdays: readonly number[];
}

/** Builds a zone from its UTC offset (ms, east positive) at each instant. */
export function zoneFromOffsets(offsetAt: (ms: number) => number): ZoneAdapter {
  return {
    toLocal(ms) {
      const local = new Date(ms + offsetAt(ms));
      return {
        year: local.getUTCFullYear(),
        month: local.getUTCMonth() + 1,
        day: local.getUTCDate(),
        hour: local.getUTCHours(),
        minute: local.getUTCMinutes(),
      };
    },
    fromLocal(fields) {
      const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute);
      // Offsets in force around that wall time; each candidate is kept only if it reads back right.
      const offsets = new Set([offsetAt(wall - DAY_MS), offsetAt(wall), offsetAt(wall + DAY_MS)]);
      const found = new Set<number>();
      for (const offset of offsets) {
        const candidate = wall - offset;
        if (candidate + offsetAt(candidate) === wall) found.add(candidate);
      }
      return [...found].sort((a, b) => a - b);
    },
  };
}

/** The device's own zone, as JavaScript's Date sees it. */
export const deviceZone: ZoneAdapter = zoneFromOffsets(
  (ms) => -new Date(ms).getTimezoneOffset() * MINUTE_MS,
);

/** Reads an alarm's "HH:mm" text; anything else (such as "7:00") never rings, so it has no time. */
export function parseAlarmTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * The first instant strictly after `afterMs` at which `time` falls due, or null when its weekdays
 * name no real day. One occurrence per local date: a time skipped by a daylight-saving jump falls
 * due at the first instant after the gap, and a repeated hour counts only its first pass.
 */
export function nextOccurrence(
  time: WallClockTime,
  afterMs: number,
  zone: ZoneAdapter = deviceZone,
): number | null {
  const today = zone.toLocal(afterMs);
  // Eight dates cover every weekday, and today's weekday again a week on.
  for (let offset = 0; offset <= 7; offset++) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    if (time.weekdays.length > 0 && !time.weekdays.includes(date.getUTCDay())) continue;
    const at = firstInstantOfWallTime(
      {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: time.hour,
        minute: time.minute,
      },
      zone,
    );
    if (at !== null && at > afterMs) return at;
  }
  return null;
}

function firstInstantOfWallTime(fields: LocalFields, zone: ZoneAdapter): number | null {
  const exact = zone.fromLocal(fields);
  if (exact.length > 0) return exact[0];
  // Inside a gap: walk forward a minute at a time to the first wall time that exists.
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute);
  for (let step = 1; step <= 24 * 60; step++) {
    const later = new Date(wall + step * MINUTE_MS);
    const found = zone.fromLocal({
      year: later.getUTCFullYear(),
      month: later.getUTCMonth() + 1,
      day: later.getUTCDate(),
      hour: later.getUTCHours(),
      minute: later.getUTCMinutes(),
    });
    if (found.length > 0) return found[0];
  }
  return null;
}
