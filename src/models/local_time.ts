/** Local date-time texts shared by the records and the engine. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a local clock reading. */
export function formatHourMinute(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "yyyy-MM-dd" of a local clock reading. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Weekday numbered as in `repeatDays`: 0 Sunday to 6 Saturday. */
export function weekdayNumber(date: Date): number {
  return date.getDay();
}

/**
 * ISO-8601 local date-time without zone: 2026-12-16T07:05:09.120, plus three
 * digits of microseconds when those are not zero.
 */
export function formatLocalDateTime(date: Date, micros = 0): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  const extra = micros > 0 ? String(micros).padStart(3, '0') : '';
  return (
    `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${ms}${extra}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date-time; without a zone designator it is local time.
 * Returns null when the text is not one. Fraction digits beyond milliseconds
 * come back as `micros` (0-999).
 */
export function parseLocalDateTime(text: string): { date: Date; micros: number } | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const digits = fraction.padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  let date: Date;
  if (zone) {
    let utc = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(':', '');
      const offset = Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2, 4) || '0');
      utc -= sign * offset * 60_000;
    }
    date = new Date(utc);
  } else {
    date = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    // Two-digit years would otherwise be read as 19xx.
    date.setFullYear(fields[0]);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros };
}
