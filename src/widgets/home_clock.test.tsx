/*
 * Drives the home clock on fake time, with a fake engine supplying the second ticks, and reads the
 * drawn text back. The tests set the system time before rendering, because the clock takes its
 * first reading as it mounts, and then advance the timers inside `act`. Focus and app state are
 * faked too, since a tick draws only when both allow it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState } from 'react-native';

import { AlarmModelProvider } from '../state/alarm_model';
import { FakeAlarmEngine } from '../state/alarm_model_fake';
import { namedZone } from '../models/named_zone';
import { HomeClock } from './home_clock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // `AppState` is shared by all the tests, so a state left at 'background' would stop the next
  // test's clock from drawing.
  setAppState('active');
});

function setAppState(state: string) {
  // Changes only the value that is read and sends no 'change' event, so the clock notices it at
  // its next tick. `configurable` lets a later call redefine the property.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

/** A tab's navigation object: focused or not, and able to announce a focus. */
function fakeTab(focused: boolean) {
  const focusListeners = new Set<() => void>();
  const navigation = {
    focused,
    isFocused: () => navigation.focused,
    addListener: (event: string, fn: () => void) => {
      if (event === 'focus') focusListeners.add(fn);
      return () => focusListeners.delete(fn);
    },
    focus() {
      // Set before the listeners run: the clock's listener asks `isFocused()` first and would skip
      // the redraw if it were still false.
      navigation.focused = true;
      for (const fn of focusListeners) fn();
    },
  };
  return navigation;
}

const seconds = () => screen.getByTestId('home-clock-seconds');
type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

function renderClock(engine = new FakeAlarmEngine(), tab?: ReturnType<typeof fakeTab>) {
  const clock = (
    <AlarmModelProvider service={engine}>
      <HomeClock />
    </AlarmModelProvider>
  );
  return render(
    tab ? (
      <NavigationContext.Provider value={tab as unknown as Navigation}>
        {clock}
      </NavigationContext.Provider>
    ) : (
      clock
    ),
  );
}

test('the shown second changes just after each wall-clock second, not up to a second late', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 400));
  await renderClock();
  expect(seconds()).toHaveTextContent(':07');

  await act(() => jest.advanceTimersByTimeAsync(590)); // 12:05:07.990
  expect(seconds()).toHaveTextContent(':07');
  await act(() => jest.advanceTimersByTimeAsync(15)); // 12:05:08.005
  expect(seconds()).toHaveTextContent(':08');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':09');
});

test('on another tab a tick draws nothing, and catches up when shown', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  const tab = fakeTab(false);
  await renderClock(new FakeAlarmEngine(), tab);
  // Now 12:05:10.500, yet the first reading, taken at mount whatever the focus, still stands.
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(seconds()).toHaveTextContent(':07');

  await act(async () => tab.focus());
  expect(seconds()).toHaveTextContent(':10');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':11');
});

test('while the app is in the background ticks draw nothing', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  await renderClock();
  setAppState('background');
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(seconds()).toHaveTextContent(':07');

  setAppState('active');
  // The resumed clock shows :10, not :08, because a tick reads the current time rather than adding
  // to the last one.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':10');
});

test('the clock ticks with the engine and lets go of it when it goes', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  const engine = new FakeAlarmEngine();
  const unsubscribe = jest.fn();
  // The stub replaces the engine's own method, so no tick comes; only subscribing once and letting
  // go once on unmount are checked.
  const subscribe = jest.spyOn(engine, 'addSecondListener').mockReturnValue(unsubscribe);
  const { unmount } = await renderClock(engine);
  expect(subscribe).toHaveBeenCalledTimes(1);
  expect(unsubscribe).not.toHaveBeenCalled();
  await unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('the clock shows the time of the zone the alarms go by, which may not be the script engine’s', async () => {
  // Kathmandu is 5:45 ahead of UTC, so 06:05:07 there reads 11:50:07; the minutes change as well
  // as the hour.
  jest.setSystemTime(Date.parse('2026-12-16T06:05:07Z'));
  await render(
    <AlarmModelProvider service={new FakeAlarmEngine()}>
      <HomeClock zone={namedZone('Asia/Kathmandu')} />
    </AlarmModelProvider>,
  );
  expect(screen.getByText('11:50')).toBeTruthy();
  expect(screen.getByText('AM')).toBeTruthy();
  expect(seconds()).toHaveTextContent(':07');
});
