import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState } from 'react-native';

import { HomeClock, msToNextSecond } from './home_clock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setAppState('active');
});

function setAppState(state: string) {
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
      navigation.focused = true;
      for (const fn of focusListeners) fn();
    },
  };
  return navigation;
}

const seconds = () => screen.getByTestId('home-clock-seconds');
type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

test.each([
  [0, 1002],
  [400, 602],
  [999, 3],
])('a tick at %i ms into a second waits %i ms, to just after the next', (into, wait) => {
  expect(msToNextSecond(Date.UTC(2026, 0, 1, 7, 0, 0, into))).toBe(wait);
});

test('the shown second changes just after each wall-clock second, not up to a second late', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 400));
  await render(<HomeClock />);
  expect(seconds()).toHaveTextContent(':07');

  await act(() => jest.advanceTimersByTimeAsync(590)); // 12:05:07.990
  expect(seconds()).toHaveTextContent(':07');
  await act(() => jest.advanceTimersByTimeAsync(15)); // 12:05:08.005
  expect(seconds()).toHaveTextContent(':08');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':09');
});

test('on another tab the clock keeps its timer but draws nothing, and catches up when shown', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  const tab = fakeTab(false);
  await render(
    <NavigationContext.Provider value={tab as unknown as Navigation}>
      <HomeClock />
    </NavigationContext.Provider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(seconds()).toHaveTextContent(':07');
  expect(jest.getTimerCount()).toBe(1);

  await act(async () => tab.focus());
  expect(seconds()).toHaveTextContent(':10');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':11');
});

test('while the app is in the background ticks draw nothing', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  await render(<HomeClock />);
  setAppState('background');
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(seconds()).toHaveTextContent(':07');

  setAppState('active');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seconds()).toHaveTextContent(':10');
});

test('the timer ends with the clock', async () => {
  jest.setSystemTime(new Date(2026, 11, 16, 12, 5, 7, 500));
  const { unmount } = await render(<HomeClock />);
  const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // The clock re-arms just under a second ahead after each tick.
  const rearmed = () =>
    setTimeoutSpy.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms > 900 && ms <= 1002);
  expect(rearmed()).toHaveLength(1);
  await unmount();
  setTimeoutSpy.mockClear();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(rearmed()).toHaveLength(0);
  setTimeoutSpy.mockRestore();
});
