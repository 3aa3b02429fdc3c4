/*
 * Pins nextOccurrence, zoneFromOffsets and parseAlarmTime to known results, mostly around
 * daylight-saving changes. The Berlin and São Paulo zones are built by name, so those cases do not
 * depend on the machine's zone; one test compares deviceZone with the named zone of the process.
 * Instants are written as UTC text, which `utc` turns into epoch milliseconds.
 */
import { deviceZone, nextOccurrence, parseAlarmTime } from './next_occurrence';
import { namedZone } from './named_zone';

const berlin = namedZone('Europe/Berlin');
const saoPaulo = namedZone('America/Sao_Paulo');
const utc = (text: string) => Date.parse(text);
/**
 * Empty means no weekday filter, so every date qualifies.
 */
const everyDay: number[] = [];
const weekdays = [1, 2, 3, 4, 5];

describe('nextOccurrence', () => {
  // Berlin is at +1 until 2026-03-29T01:00Z, at +2 until 2026-10-25T01:00Z, then at +1 again. So
  // 07:00 is 06:00Z in winter and 05:00Z in summer.
  test.each([
    // [case, hh:mm, weekdays, after (UTC), expected (UTC)]
    ['later today', '07:00', everyDay, '2026-03-25T05:00:00Z', '2026-03-25T06:00:00Z'],
    [
      'the due instant itself is not "after"',
      '07:00',
      everyDay,
      '2026-03-25T06:00:00Z',
      '2026-03-26T06:00:00Z',
    ],
    [
      'a minute already past rolls to tomorrow',
      '07:00',
      everyDay,
      '2026-03-25T06:00:30Z',
      '2026-03-26T06:00:00Z',
    ],
    [
      'Friday evening skips the weekend',
      '07:00',
      weekdays,
      '2026-03-27T18:00:00Z',
      '2026-03-30T05:00:00Z',
    ],
    [
      'a single weekday a full week on',
      '07:00',
      [3],
      '2026-03-25T06:00:00Z',
      '2026-04-01T05:00:00Z',
    ],
    ['Sunday only', '09:15', [0], '2026-03-25T06:00:00Z', '2026-03-29T07:15:00Z'],
    ['midnight', '00:00', everyDay, '2026-03-25T12:00:00Z', '2026-03-25T23:00:00Z'],
    [
      'across spring forward the day is 23 hours',
      '07:00',
      everyDay,
      '2026-03-28T06:00:00Z',
      '2026-03-29T05:00:00Z',
    ],
    [
      'a time skipped by spring forward rings when the gap ends',
      '02:30',
      everyDay,
      '2026-03-28T12:00:00Z',
      '2026-03-29T01:00:00Z',
    ],
    [
      'after the skipped day it is an ordinary 02:30 again',
      '02:30',
      everyDay,
      '2026-03-29T01:00:00Z',
      '2026-03-30T00:30:00Z',
    ],
    [
      'across fall back the day is 25 hours',
      '07:00',
      everyDay,
      '2026-10-24T05:00:00Z',
      '2026-10-25T06:00:00Z',
    ],
    [
      'a repeated hour rings on its first pass',
      '02:30',
      everyDay,
      '2026-10-24T12:00:00Z',
      '2026-10-25T00:30:00Z',
    ],
    [
      'and not again on its second pass',
      '02:30',
      everyDay,
      '2026-10-25T00:30:00Z',
      '2026-10-26T01:30:00Z',
    ],
  ])('Berlin: %s', (_case, hhmm, days, after, expected) => {
    const { hour, minute } = parseAlarmTime(hhmm)!;
    expect(nextOccurrence({ hour, minute, weekdays: days }, utc(after), berlin)).toBe(
      utc(expected),
    );
  });

  // 00:30 has no instant on that Sunday, so the search steps 30 minutes on to 01:00, which at
  // -02:00 is 03:00Z.
  test('a gap at midnight rings at its end, on the date it skipped', () => {
    // São Paulo, 2018-11-04: 00:00 jumped to 01:00 (-03:00 to -02:00).
    expect(
      nextOccurrence({ hour: 0, minute: 30, weekdays: [0] }, utc('2018-11-01T12:00:00Z'), saoPaulo),
    ).toBe(utc('2018-11-04T03:00:00Z'));
  });

  // No date has weekday 9, so all eight dates are passed over. An empty list would instead have
  // matched every day.
  test('weekdays that name no day give no occurrence', () => {
    expect(nextOccurrence({ hour: 7, minute: 0, weekdays: [9] }, 0, berlin)).toBeNull();
  });

  test('the device zone reads as the zone the process runs in, on both sides of its changes', () => {
    // npm test runs this once in UTC and once in Australia/Lord_Howe (+10:30 / +11).
    const machine = namedZone(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // In Lord Howe the second instant is 01:40, ten minutes after the clocks went back from 02:00
    // to 01:30, so that reading occurs twice and fromLocal must return both instants. The third
    // falls half an hour after the spring jump.
    const instants = ['2026-01-15T12:00:00Z', '2026-04-04T15:10:00Z', '2026-10-03T16:00:00Z'];
    for (const ms of instants.map(utc)) {
      expect(deviceZone.toLocal(ms)).toEqual(machine.toLocal(ms));
      expect(deviceZone.fromLocal(machine.toLocal(ms))).toEqual(
        machine.fromLocal(machine.toLocal(ms)),
      );
    }
    // The first call leaves out the zone, which checks that the default is deviceZone.
    expect(
      nextOccurrence({ hour: 7, minute: 0, weekdays: everyDay }, utc('2026-03-25T08:00:00Z')),
    ).toBe(
      nextOccurrence(
        { hour: 7, minute: 0, weekdays: everyDay },
        utc('2026-03-25T08:00:00Z'),
        machine,
      ),
    );
  });
});

describe('zoneFromOffsets', () => {
  test.each([
    [
      'an ordinary time',
      { year: 2026, month: 6, day: 1, hour: 7, minute: 0 },
      ['2026-06-01T05:00:00Z'],
    ],
    ['a time inside the spring gap', { year: 2026, month: 3, day: 29, hour: 2, minute: 30 }, []],
    [
      'a time in the repeated hour',
      { year: 2026, month: 10, day: 25, hour: 2, minute: 30 },
      ['2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z'],
    ],
  ])('Berlin fromLocal: %s', (_case, fields, expected) => {
    // In the spring gap the candidates 00:30Z and 01:30Z read back as 01:30 and 03:30, so neither
    // is kept. In the autumn hour the +2 and +1 candidates both read back as 02:30, and the
    // earlier comes first.
    expect(berlin.fromLocal(fields)).toEqual(expected.map(utc));
  });

  test('toLocal reads the wall clock on both sides of a change', () => {
    // The change is at 01:00Z: a minute before it the clock shows 01:59 at +1, and at the change
    // itself 03:00 at +2.
    expect(berlin.toLocal(utc('2026-03-29T00:59:00Z'))).toEqual({
      year: 2026,
      month: 3,
      day: 29,
      hour: 1,
      minute: 59,
    });
    expect(berlin.toLocal(utc('2026-03-29T01:00:00Z'))).toMatchObject({ hour: 3, minute: 0 });
  });
});

describe('parseAlarmTime', () => {
  // '7:00', the trailing space and the empty text fail the pattern; '24:00' and '07:60' match it
  // and fail the range check.
  test.each([
    ['07:00', { hour: 7, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['7:00', null],
    ['24:00', null],
    ['07:60', null],
    ['07:00 ', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseAlarmTime(text)).toEqual(expected);
  });
});
