/*
 * Renders the Home screen against a fake alarm engine under Jest's fake timers and checks what the
 * user sees and which calls reach the engine. Most tests follow one path: set the clock if the
 * time matters, build an engine with its alarms, render, then advance time, press something or
 * toggle through the engine. Time is set before rendering because the first draw already reads it.
 * One test skips the screen and calls the test-alarm factory directly with explicit zones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAlarmEngine, makeAlarm } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { namedZone } from '../models/named_zone';
import { HomeScreen, makeTestAlarm } from './home_screen';

// Fake timers replace Date as well as the timer functions, which is what lets setSystemTime fix
// the clock. They must be in place before a render, or the clock would start on real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const on = makeAlarm({ label: 'Morning Focus & Gym', enabled: true });
const off = makeAlarm({ label: 'Standup Meeting Wakeup', time: '08:30', enabled: false });

// Jest hoists this call above the imports, so the counter is created inside the factory and
// exported from the mock. The wrapper counts a draw, then calls the real card; spreading the
// actual module keeps its other exports, such as LIST_WINDOW, which the screen imports.
jest.mock('../widgets/alarm_card', () => {
  const actual = jest.requireActual('../widgets/alarm_card');
  const draws = jest.fn();
  return {
    ...actual,
    draws,
    AlarmCard: (props: { alarm: unknown }) => {
      draws();
      return actual.AlarmCard(props);
    },
  };
});
const cardDraws: jest.Mock = jest.requireMock('../widgets/alarm_card').draws;

test('the clock reads the en-US patterns and ticks every second', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  await renderWithEngine(<HomeScreen />, new FakeAlarmEngine());
  expect(screen.getByText('12:05')).toBeOnTheScreen();
  expect(screen.getByText('PM')).toBeOnTheScreen();
  expect(screen.getByText(':07')).toBeOnTheScreen();
  expect(screen.getByText('Wednesday, December 16, 2026')).toBeOnTheScreen();

  // From 7.500 s, 510 ms leads to 8.010 s, just past the second boundary, so a tick aligned to
  // whole seconds has fired.
  await act(() => jest.advanceTimersByTimeAsync(510));
  expect(screen.getByText(':08')).toBeOnTheScreen();
});

test('a tick redraws the clock, not the alarm cards', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  await renderWithEngine(<HomeScreen />, new FakeAlarmEngine([on]));
  // Taken after the first render, so only draws caused by the ticks count. From 7.5 s, 3000 ms
  // leads to 10.5 s, shown as :10.
  const before = cardDraws.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(screen.getByText(':10')).toBeOnTheScreen();
  expect(cardDraws.mock.calls.length).toBe(before);
});

test('thousands of switched-on alarms draw only the cards near the screen', async () => {
  const many = Array.from({ length: 5000 }, (_, i) =>
    makeAlarm({ id: `many-${i}`, label: `Wake ${i}`, enabled: true }),
  );
  await renderWithEngine(<HomeScreen />, new FakeAlarmEngine(many));
  expect(screen.getByText('Wake 0')).toBeOnTheScreen();
  expect(screen.queryByText('Wake 4999')).toBeNull();
  // A loose bound: it proves windowing without tying the test to the exact number of rows the list
  // mounts.
  expect(screen.getAllByText(/^Wake \d+$/).length).toBeLessThan(100);
});

test('just after midnight the clock shows 12 with AM', async () => {
  jest.setSystemTime(new Date(2026, 11, 17, 0, 3, 0));
  await renderWithEngine(<HomeScreen />, new FakeAlarmEngine());
  expect(screen.getByText('12:03')).toBeOnTheScreen();
  expect(screen.getByText('AM')).toBeOnTheScreen();
  expect(screen.getByText('Thursday, December 17, 2026')).toBeOnTheScreen();
});

test('only switched-on alarms are listed, and they follow the engine', async () => {
  const engine = new FakeAlarmEngine([on, off]);
  await renderWithEngine(<HomeScreen />, engine);
  expect(screen.getByText('Morning Focus & Gym')).toBeOnTheScreen();
  expect(screen.queryByText('Standup Meeting Wakeup')).toBeNull();

  // The change goes through the engine, not a press, so this checks that the screen redraws when
  // the engine changes.
  await act(() => engine.toggleAlarm(on.id, false));
  expect(screen.queryByText('Morning Focus & Gym')).toBeNull();
  expect(screen.getByText('No active alarms scheduled.')).toBeOnTheScreen();

  await act(() => engine.toggleAlarm(off.id, true));
  expect(screen.getByText('Standup Meeting Wakeup')).toBeOnTheScreen();
});

test('the test button rings an unsaved one-time alarm for this minute', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 18, 45, 30));
  const engine = new FakeAlarmEngine([]);
  await renderWithEngine(<HomeScreen />, engine);
  await fireEvent.press(screen.getByRole('button', { name: 'TEST ALARM RINGING NOW' }));

  expect(engine.ringTest).toHaveBeenCalledTimes(1);
  // The press at 18:45:30 gives 18:45; the seconds are dropped.
  expect(engine.ringTest.mock.calls[0][0]).toMatchObject({
    id: 'test-alarm',
    time: '18:45',
    label: 'Simulation Wakeup',
    enabled: true,
    repeatDays: [],
    sound: 'digital',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    snoozeCount: 0,
  });
  expect(engine.alarms).toHaveLength(0);
});

test('the test alarm takes the time the alarms go by, not the script engine’s own zone', () => {
  // After a flight the phone is in Tokyo; the script engine may still read the zone it started in.
  const now = new Date(Date.UTC(2026, 11, 16, 6, 5, 10));
  // 06:05 UTC is 15:05 in Tokyo (UTC+9) and 01:05 in New York (UTC-5 in December).
  expect(makeTestAlarm(now, namedZone('Asia/Tokyo')).time).toBe('15:05');
  expect(makeTestAlarm(now, namedZone('America/New_York')).time).toBe('01:05');
});

test('a double press on a Home switch switches off that alarm only, not the card that moves up', async () => {
  const alarms = [1, 2, 3].map((n) =>
    makeAlarm({ id: `a${n}`, label: `Alarm ${n}`, time: `0${n}:00`, enabled: true }),
  );
  const engine = new FakeAlarmEngine(alarms);
  await renderWithEngine(<HomeScreen />, engine);
  // A function, since the first switch belongs to another alarm once a card leaves the list.
  const firstSwitch = () => screen.getAllByRole('switch')[0];

  await fireEvent(firstSwitch(), 'valueChange', false);
  expect(screen.queryByText('Alarm 1')).toBeNull();
  // The second press of the double tap lands on Alarm 2, now in that place.
  await act(() => jest.advanceTimersByTimeAsync(150));
  await fireEvent(firstSwitch(), 'valueChange', false);
  // Still one call: the press 150 ms after the list moved was ignored, so a2 stays on.
  expect(engine.toggleAlarm.mock.calls).toEqual([['a1', false]]);
  expect(screen.getByText('Alarm 2')).toBeOnTheScreen();

  // A press once the list has settled is the person's own, even with the wall clock set back.
  jest.setSystemTime(Date.now() - 60 * 60_000);
  await act(() => jest.advanceTimersByTimeAsync(600));
  // 750 ms have now passed on the timers, while Date reads almost an hour earlier. A guard
  // comparing Date values would still drop this press.
  await fireEvent(firstSwitch(), 'valueChange', false);
  expect(engine.toggleAlarm.mock.calls).toEqual([
    ['a1', false],
    ['a2', false],
  ]);
});
