/*
 * Checks when alarms keep ads quiet, by setting a fake engine's state and asking at fixed moments
 * of one day. The zone has a constant offset of zero, so the results do not depend on the
 * machine's own zone.
 */
import { zoneFromOffsets } from '../../models/next_occurrence';
import { FakeAlarmEngine, oneTimeAlarm } from './alarm_engine_fake';
import { inAlarmQuietWindow } from './alarm_quiet_window';

const utc = zoneFromOffsets(() => 0);
// Wednesday 16 December 2026, 06:58:00 UTC.
const at = (time: string) => Date.parse(`2026-12-16T${time}Z`);

// The lead is inclusive: 06:58:00 plus two minutes reaches 07:00:00, while 06:57:59 stops a second
// short. The search starts five seconds back, so at 07:00:03 it begins at 06:59:58 and still finds
// 07:00; at 07:01:00 it begins at 07:00:55 and misses it.
test.each([
  ['exactly two minutes before', '06:58:00', true],
  ['a second more than two minutes before', '06:57:59', false],
  ['three seconds after it fell due, before the engine rang it', '07:00:03', true],
  ['a minute after (rung and over)', '07:01:00', false],
])('an alarm at 07:00, %s (%s): quiet %s', (_name, now, quiet) => {
  const engine = new FakeAlarmEngine();
  engine.alarms = [oneTimeAlarm('07:00')];
  expect(inAlarmQuietWindow(engine, at(now), utc)).toBe(quiet);
});

test('an alarm that repeats on other weekdays only, or is switched off, keeps no quiet', () => {
  const engine = new FakeAlarmEngine();
  engine.alarms = [{ ...oneTimeAlarm('07:00'), repeatDays: [1, 2] }, oneTimeAlarm('07:00', false)];
  expect(inAlarmQuietWindow(engine, at('06:59:00'), utc)).toBe(false);
  // Day 3 matches the Wednesday of the test date, so the same moment is now quiet.
  engine.alarms = [{ ...oneTimeAlarm('07:00'), repeatDays: [3] }];
  expect(inAlarmQuietWindow(engine, at('06:59:00'), utc)).toBe(true);
});

test('a ringing alarm is quiet whatever the schedule says', () => {
  const engine = new FakeAlarmEngine();
  engine.currentAlarm = oneTimeAlarm('05:00');
  expect(inAlarmQuietWindow(engine, at('12:00:00'), utc)).toBe(true);
});
