/*
 * Pins how an alarm is stored, read back and shown. Maps go out through toMap and return through
 * fromMap, with a fixed fallback time so that missing or unreadable dates give a known result.
 * Where the spelling of a number matters, the JSON text goes through decodeJson instead of
 * JSON.parse. The remaining tests cover the display getters and the cutting of long labels.
 */
import { Alarm, LONGEST_LABEL_IN_TEXT, shortenedLabel, type AlarmFields } from './alarm_model';
import { decodeJson } from './json_text';

/**
 * Months count from 0, so 11 is December. The 120 ms part makes a loss of milliseconds visible.
 */
const NOW = new Date(2026, 11, 16, 7, 5, 9, 120);

const base: AlarmFields = {
  id: 'a1',
  time: '07:00',
  label: 'Morning',
  enabled: true,
  repeatDays: [1, 2, 3, 4, 5],
  sound: 'bell',
  vibration: false,
  snoozeEnabled: true,
  snoozeDurationMinutes: 10,
  createdAt: NOW,
  snoozeCount: 2,
};

/**
 * Spreads the overrides last, so a test names just the fields it is about.
 */
const alarm = (over: Partial<AlarmFields> = {}) => new Alarm({ ...base, ...over });

describe('Alarm map form', () => {
  test('toMap has the eleven keys in order and local ISO time', () => {
    const map = alarm().toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'time',
      'label',
      'enabled',
      'repeatDays',
      'sound',
      'vibration',
      'snoozeEnabled',
      'snoozeDurationMinutes',
      'createdAt',
      'snoozeCount',
    ]);
    expect(map.createdAt).toBe('2026-12-16T07:05:09.120');
    // The 431 microseconds follow the 120 milliseconds directly, giving .120431.
    expect(alarm({ createdAtMicros: 431 }).toMap().createdAt).toBe('2026-12-16T07:05:09.120431');
  });

  test.each([{}, { id: null, time: null, label: null, repeatDays: null, createdAt: null }])(
    'empty or null map %j reads the defaults',
    (map) => {
      const a = Alarm.fromMap(map, NOW);
      expect(a.toMap()).toEqual({
        id: '',
        time: '07:00',
        label: 'Alarm',
        enabled: true,
        repeatDays: [],
        sound: 'digital',
        vibration: true,
        snoozeEnabled: true,
        snoozeDurationMinutes: 5,
        createdAt: '2026-12-16T07:05:09.120',
        snoozeCount: 0,
      });
    },
  );

  // Small values test the zero padding: 1 has to be written as .120001, since .1201 would read
  // back as 100. No fallback time is passed, so a failed parse would give the current time and
  // break the comparison.
  test.each([0, 1, 431, 999])('round trip keeps createdAt to the microsecond (%i µs)', (micros) => {
    const a = alarm({ createdAtMicros: micros });
    const back = Alarm.fromMap(JSON.parse(JSON.stringify(a.toMap())));
    expect(back).toEqual(a);
    expect(back.createdAt.getTime()).toBe(NOW.getTime());
    expect(back.createdAtMicros).toBe(micros);
  });

  // A trailing Z means UTC, and text without a zone is local time. Month 13 falls back to NOW and
  // does not roll over into January as a Date constructor would.
  test.each([
    ['2026-12-16T07:05:09Z', new Date(Date.UTC(2026, 11, 16, 7, 5, 9)).getTime()],
    ['2026-12-16 07:05', new Date(2026, 11, 16, 7, 5).getTime()],
    ['2026-12-16', new Date(2026, 11, 16).getTime()],
    ['nonsense', NOW.getTime()],
    ['', NOW.getTime()],
    ['2026-13-01T00:00:00', NOW.getTime()],
  ])('createdAt %j parses to %i', (text, ms) => {
    expect(Alarm.fromMap({ createdAt: text }, NOW).createdAt.getTime()).toBe(ms);
  });

  // These rows need decodeJson: JSON.parse turns 5.0 into plain 5 and 1e1 into 10, and the
  // difference from an integer would be lost before fromMap sees it.
  test.each([
    ['snoozeDurationMinutes as 5.0', '{"snoozeDurationMinutes":5.0}'],
    ['snoozeCount as 1e1', '{"snoozeCount":1e1}'],
    ['enabled as text', '{"enabled":"true"}'],
    ['label as number', '{"label":3}'],
    ['repeatDays with a fraction', '{"repeatDays":[1,2.5]}'],
    ['repeatDays not a list', '{"repeatDays":"1,2"}'],
    ['createdAt as number', '{"createdAt":17}'],
    ['snoozeCount past 64 bits', '{"snoozeCount":1000000000000000000000}'],
  ])('%s fails the read', (_name, json) => {
    expect(() => Alarm.fromMap(decodeJson(json) as Record<string, unknown>, NOW)).toThrow(
      TypeError,
    );
  });

  // A double cannot hold this count exactly. It rounds up to 2^63, which JSON.stringify writes as
  // 9223372036854776000, beyond the 64-bit limit, so the second read has to accept a number larger
  // than the one first stored.
  test('a read alarm with the largest 64-bit count is written back as it reads', () => {
    const read = Alarm.fromMap(decodeJson('{"snoozeCount":9223372036854775807}') as never, NOW);
    const again = Alarm.fromMap(decodeJson(JSON.stringify(read.toMap())) as never, NOW);
    expect(again.snoozeCount).toBe(read.snoozeCount);
  });

  // The value is raised to at least 1, then lowered to at most 1440, a day in minutes: -5 becomes
  // 1, and 7 passes through unchanged.
  test.each([
    [-5, 1],
    [0, 1],
    [7, 7],
    [1440, 1440],
    [140_000_000_000, 1440],
  ])('a stored snooze length of %i minutes reads as %i', (stored, read) => {
    expect(Alarm.fromMap({ snoozeDurationMinutes: stored }, NOW).snoozeDurationMinutes).toBe(read);
  });

  // The escaped quote sits between two number-like pieces. Taking it for the end of the string
  // would leave 1.5 looking like a bare fraction.
  test('a text that looks like a fraction stays text', () => {
    expect(
      Alarm.fromMap(decodeJson('{"label":"5.0 \\" 1.5"}') as Record<string, unknown>).label,
    ).toBe('5.0 " 1.5');
  });

  test('copyWith changes only enabled and copies repeatDays', () => {
    const a = alarm({ createdAtMicros: 7 });
    const off = a.copyWith(false);
    expect(off.enabled).toBe(false);
    // Spreading gives plain objects of the own fields, so setting enabled back to true shows that
    // the rest, including the 7 microseconds, was carried over.
    expect({ ...off, enabled: true }).toEqual({ ...a });
    expect(off.repeatDays).not.toBe(a.repeatDays);
  });
});

describe('Alarm display texts', () => {
  // The number of entries is looked at first, and duplicates are not removed. Seven Mondays
  // therefore read as every day, while [1, 1, 2, 3, 4] has five entries but no 5 and falls through
  // to the list. The list keeps the stored order.
  test.each([
    [[], 'Once'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[1, 1, 1, 1, 1, 1, 1], 'Every day'],
    [[5, 4, 3, 2, 1], 'Weekdays'],
    [[6, 0], 'Weekends'],
    [[0, 6, 1], 'Sun, Sat, Mon'],
    [[1, 1, 2, 3, 4], 'Mon, Mon, Tue, Wed, Thu'],
    [[0, 0], 'Sun, Sun'],
    [[3], 'Wed'],
  ])('repeatSummary of %j is %j', (repeatDays, text) => {
    expect(alarm({ repeatDays }).repeatSummary).toBe(text);
  });

  // An hour that is not a whole number counts as 0 and shows as 12, and a missing minute becomes
  // 00. For -1 the remainder is shifted into range, (-1 + 12) % 12 = 11, and being below 12 it is
  // AM.
  test.each([
    ['07:00', '07:00 AM'],
    ['00:15', '12:15 AM'],
    ['12:30', '12:30 PM'],
    ['13:05', '01:05 PM'],
    ['23:59', '11:59 PM'],
    ['7', '07:00 AM'],
    ['xx:45', '12:45 AM'],
    ['-1:30', '11:30 AM'],
  ])('formatted12Hour of %j is %j', (time, text) => {
    expect(alarm({ time }).formatted12Hour).toBe(text);
  });
});

describe('a label cut short for a sentence', () => {
  // Looks for half of a surrogate pair: a high unit with no low one after it, or a low unit with
  // no high one before it. The pattern has no u flag, so it sees single UTF-16 units.
  const isWhole = (text: string) =>
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

  // A cut keeps 119 characters and adds the ellipsis. In the last row those are 117 x, one emoji
  // and its joiner; the joiner is then stripped, leaving 119 characters with the ellipsis.
  test.each([
    ['plain text', 'Wake '.repeat(40)],
    ['emoji across the cut', 'ab' + '😀'.repeat(200)],
    ['a joined emoji at the cut', 'x'.repeat(117) + '👩‍👩‍👧'.repeat(3)],
  ])('%s ends in whole characters and an ellipsis', (_what, label) => {
    const short = shortenedLabel(label);
    expect(short.endsWith('…')).toBe(true);
    expect(Array.from(short).length).toBeLessThanOrEqual(LONGEST_LABEL_IN_TEXT);
    expect(isWhole(short)).toBe(true);
    expect(short).not.toMatch(/\u200d…$/u);
  });

  // The 100 emoji exceed 120 in UTF-16 units but not in characters, so the second length check
  // returns them whole.
  test.each([
    ['a short label', 'Gym'],
    ['a label of 100 emoji (200 UTF-16 units)', '😀'.repeat(100)],
  ])('%s stays as it is', (_what, label) => {
    expect(shortenedLabel(label)).toBe(label);
  });
});
