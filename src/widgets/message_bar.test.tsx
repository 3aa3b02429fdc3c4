/*
 * Checks that a second message takes over the bar along with a fresh timeout, by calling the real
 * host's `show` under fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost, useMessageBar, type MessageBar } from './message_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The probe assigns `bar` while it renders, so the non-null assertion holds only after `render`
 * has been awaited.
 */
async function host(): Promise<MessageBar> {
  let bar: MessageBar | null = null;
  function Probe() {
    bar = useMessageBar();
    return null;
  }
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageBarHost>
        <Probe />
      </MessageBarHost>
    </SafeAreaProvider>,
  );
  return bar!;
}

test('a new message replaces the one shown and gets its own time', async () => {
  const bar = await host();
  await act(() => bar.show('first'));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('first');

  await act(() => jest.advanceTimersByTimeAsync(3000));
  // Shown at 3 s for 2 s, so due to go at 5 s. A first timer left running would clear it at 4 s,
  // within the 1999 ms wait below.
  await act(() => bar.show('second', 2000));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByTestId('message-bar')).toHaveTextContent('second');

  // The first message's 4 s have run out; the second stays its 2 s.
  await act(() => jest.advanceTimersByTimeAsync(1999));
  expect(screen.getByText('second')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});
