import table from '../../modules/alarm-wake/fixtures/next_occurrence.json';
import {
  nextOccurrence,
  parseAlarmTime,
  zoneFromOffsets,
  type ZoneAdapter,
} from './next_occurrence';

// The table WakeTimesTest.kt also reads: the rule in JavaScript and in Kotlin cannot drift apart.
// Each case names its zone, read through Intl, so the machine's own zone plays no part.

function ianaZone(timeZone: string): ZoneAdapter {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return zoneFromOffsets((ms) => {
    const part = (type: string) =>
      Number(format.formatToParts(ms).find((p) => p.type === type)!.value);
    const wall = Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour'),
      part('minute'),
      part('second'),
    );
    return wall - Math.floor(ms / 1000) * 1000;
  });
}

test('the table covers the daylight-saving changes of the three zones', () => {
  const zones = new Set(table.cases.map((c) => c.zone));
  expect([...zones].sort()).toEqual(['America/New_York', 'Australia/Lord_Howe', 'Europe/Berlin']);
});

test.each(table.cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
  const time = parseAlarmTime(c.time)!;
  const at = nextOccurrence(
    { ...time, weekdays: c.weekdays },
    Date.parse(c.after),
    ianaZone(c.zone),
  );
  expect(at === null ? null : new Date(at).toISOString()).toBe(
    c.expected === null ? null : new Date(Date.parse(c.expected)).toISOString(),
  );
});
