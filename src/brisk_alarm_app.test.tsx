/*
 * Takes the app root from splash to main screen under fake timers. The mocked loader returns a
 * promise that the test settles by hand, so a test decides whether the page stack arrives before
 * or after the splash opens the app. That promise has to be queued before the render, because the
 * root calls the loader on mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { BriskAlarmApp } from './brisk_alarm_app';
import { loadDeferredApp } from './deferred_app_loader';

jest.mock('./deferred_app_loader', () => ({
  loadDeferredApp: jest.fn(),
  noteSplashMounted: jest.fn(async () => undefined),
}));
const load = loadDeferredApp as jest.Mock;

// Stands in for the page stack: "in" 420 ms after it is shown, as the real fade.
function FakeNavigator({ onShown }: { onShown: () => void }) {
  // A new onShown from a re-render clears the timer and starts the 420 ms afresh.
  useEffect(() => {
    const timer = setTimeout(onShown, 420);
    return () => clearTimeout(timer);
  }, [onShown]);
  return <Text>main screen</Text>;
}

function deferred() {
  // The promise executor runs synchronously, so both placeholders are replaced before the object
  // is returned. Settling inside act lets the resulting state updates apply before the next
  // assertion.
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const promise = new Promise((resolve, reject) => {
    arrive = () => resolve({ AppNavigator: FakeNavigator });
    fail = () => reject(new Error('chunk load failed'));
  });
  return { promise, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
}

const splash = () => screen.queryByTestId('splash-screen');
const main = () => screen.queryByText('main screen');
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Drops queued promises and the call count, so the count of two loads further down covers its
  // own test alone.
  load.mockReset();
});
afterEach(() => jest.useRealTimers());

test('the splash shows alone, hands over at 2.6 s and is gone once the main screen is in', async () => {
  const chunk = deferred();
  load.mockReturnValue(chunk.promise);
  await render(<BriskAlarmApp />);
  expect(screen.getByText('Never Miss a Moment')).toBeOnTheScreen();
  await chunk.arrive();
  await advance(2599);
  expect(main()).toBeNull();
  await advance(1);
  expect(main()).toBeOnTheScreen();
  expect(splash()).toBeOnTheScreen();
  await advance(420);
  expect(splash()).toBeNull();
  expect(main()).toBeOnTheScreen();
});

test('a stack that arrives after 2.6 s takes over as it arrives; a failed load is retried', async () => {
  const first = deferred();
  const second = deferred();
  load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await render(<BriskAlarmApp />);
  await first.fail();
  // 3000 ms covers both the 1000 ms retry delay and the 2.6 s splash, while the second load is
  // still pending.
  await advance(3000);
  expect(load).toHaveBeenCalledTimes(2);
  expect(main()).toBeNull();
  expect(splash()).toBeOnTheScreen();
  await second.arrive();
  expect(main()).toBeOnTheScreen();
  await advance(420);
  expect(splash()).toBeNull();
});
