import table from '../../modules/alarm-wake/fixtures/next_occurrence.json';
import { nextOccurrence, parseAlarmTime } from './next_occurrence';
import { namedZone } from './named_zone';

// The table WakeTimesTest.kt also reads: the rule in JavaScript and in Kotlin cannot drift apart.
// Each case names its zone, read through Intl, so the machine's own zone plays no part.

test('the table covers the daylight-saving changes of the three zones', () => {
  const zones = new Set(table.cases.map((c) => c.zone));
  expect([...zones].sort()).toEqual(['America/New_York', 'Australia/Lord_Howe', 'Europe/Berlin']);
});

test.each(table.cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
  const time = parseAlarmTime(c.time)!;
  const at = nextOccurrence(
    { ...time, weekdays: c.weekdays },
    Date.parse(c.after),
    namedZone(c.zone),
  );
  expect(at === null ? null : new Date(at).toISOString()).toBe(
    c.expected === null ? null : new Date(Date.parse(c.expected)).toISOString(),
  );
});
