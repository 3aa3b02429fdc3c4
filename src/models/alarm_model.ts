import { formatLocalDateTime, parseLocalDateTime } from './local_time';
import { MapReader } from './map_fields';

export interface AlarmFields {
  id: string;
  time: string;
  label: string;
  enabled: boolean;
  repeatDays: readonly number[];
  sound: string;
  vibration: boolean;
  snoozeEnabled: boolean;
  snoozeDurationMinutes: number;
  createdAt: Date;
  /** Microseconds beyond `createdAt`'s milliseconds (0-999); a Date holds only milliseconds. */
  createdAtMicros?: number;
  snoozeCount: number;
}

/** The persisted map form, members in this order. */
export interface AlarmMap {
  id: string;
  time: string;
  label: string;
  enabled: boolean;
  repeatDays: number[];
  sound: string;
  vibration: boolean;
  snoozeEnabled: boolean;
  snoozeDurationMinutes: number;
  createdAt: string;
  snoozeCount: number;
}

export const DEFAULT_SOUND = 'digital';

/** A label has no length limit; where a sentence is built around it, it is cut to this. */
export const LONGEST_LABEL_IN_TEXT = 120;
export function shortenedLabel(label: string): string {
  if (label.length <= LONGEST_LABEL_IN_TEXT) return label;
  // Counted in characters, not UTF-16 units, so an emoji is never cut in half.
  const chars = Array.from(label);
  if (chars.length <= LONGEST_LABEL_IN_TEXT) return label;
  const kept = chars.slice(0, LONGEST_LABEL_IN_TEXT - 1).join('');
  return `${kept.replace(/\u200d+$/u, '').trimEnd()}…`;
}

/**
 * A stored snooze length outside a minute to a day reads as the nearest of the two: zero or less
 * would ring again at once, in a loop, and a huge one would never return.
 */
export const LONGEST_SNOOZE_MINUTES = 24 * 60;
function storedSnoozeLength(minutes: number): number {
  return Math.min(Math.max(minutes, 1), LONGEST_SNOOZE_MINUTES);
}

const SHORT_DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** One scheduled alarm; a value that is never changed in place. */
export class Alarm {
  readonly id: string;
  readonly time: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly repeatDays: readonly number[];
  readonly sound: string;
  readonly vibration: boolean;
  readonly snoozeEnabled: boolean;
  readonly snoozeDurationMinutes: number;
  readonly createdAt: Date;
  readonly createdAtMicros: number;
  readonly snoozeCount: number;

  constructor(fields: AlarmFields) {
    this.id = fields.id;
    this.time = fields.time;
    this.label = fields.label;
    this.enabled = fields.enabled;
    this.repeatDays = Object.freeze([...fields.repeatDays]);
    this.sound = fields.sound;
    this.vibration = fields.vibration;
    this.snoozeEnabled = fields.snoozeEnabled;
    this.snoozeDurationMinutes = fields.snoozeDurationMinutes;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.createdAtMicros = fields.createdAtMicros ?? 0;
    this.snoozeCount = fields.snoozeCount;
    Object.freeze(this);
  }

  /** Reads the map form; a present value of the wrong type throws. */
  static fromMap(map: Readonly<Record<string, unknown>>, now: Date = new Date()): Alarm {
    const r = new MapReader(map, 'Alarm');
    const fields = {
      id: r.text('id', ''),
      time: r.text('time', '07:00'),
      label: r.text('label', 'Alarm'),
      enabled: r.boolean('enabled', true),
      repeatDays: r.integerList('repeatDays'),
      sound: r.text('sound', DEFAULT_SOUND),
      vibration: r.boolean('vibration', true),
      snoozeEnabled: r.boolean('snoozeEnabled', true),
      snoozeDurationMinutes: storedSnoozeLength(r.integer('snoozeDurationMinutes', 5)),
    };
    const created = parseLocalDateTime(r.text('createdAt', ''));
    return new Alarm({
      ...fields,
      createdAt: created?.date ?? now,
      createdAtMicros: created?.micros ?? 0,
      snoozeCount: r.integer('snoozeCount', 0),
    });
  }

  toMap(): AlarmMap {
    return {
      id: this.id,
      time: this.time,
      label: this.label,
      enabled: this.enabled,
      repeatDays: [...this.repeatDays],
      sound: this.sound,
      vibration: this.vibration,
      snoozeEnabled: this.snoozeEnabled,
      snoozeDurationMinutes: this.snoozeDurationMinutes,
      createdAt: formatLocalDateTime(this.createdAt, this.createdAtMicros),
      snoozeCount: this.snoozeCount,
    };
  }

  private fields(): AlarmFields {
    return { ...this, repeatDays: this.repeatDays };
  }

  withId(id: string): Alarm {
    return new Alarm({ ...this.fields(), id });
  }

  copyWith(enabled: boolean): Alarm {
    return new Alarm({ ...this.fields(), enabled });
  }

  /** The engine's copy for a ring that returns after a snooze. */
  withSnoozeCount(snoozeCount: number): Alarm {
    return new Alarm({ ...this.fields(), snoozeCount });
  }

  get repeatSummary(): string {
    const days = this.repeatDays;
    if (days.length === 0) return 'Once';
    if (days.length === 7) return 'Every day';
    if (days.length === 5 && [1, 2, 3, 4, 5].every((d) => days.includes(d))) return 'Weekdays';
    if (days.length === 2 && days.includes(0) && days.includes(6)) return 'Weekends';
    return days.map((d) => SHORT_DAY_NAMES[d] ?? String(d)).join(', ');
  }

  get formatted12Hour(): string {
    const pieces = this.time.split(':');
    const hour = /^[+-]?\d+$/.test(pieces[0]) ? parseInt(pieces[0], 10) : 0;
    const minute = pieces.length > 1 ? pieces[1] : '00';
    const period = hour < 12 ? 'AM' : 'PM';
    const clockHour = ((hour % 12) + 12) % 12 || 12;
    return `${String(clockHour).padStart(2, '0')}:${minute} ${period}`;
  }
}
