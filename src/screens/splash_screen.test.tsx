/*
 * Runs the splash screen on fake timers to check where its content starts and when `onOpenApp` is
 * called. The tests render through `showSplash`, which supplies fixed safe-area metrics and a
 * message bar host, then move time by hand. The timers must be faked before the render, because
 * the screen sets its timeout as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../widgets/message_bar';
import { SPLASH_DURATION_MS, SplashScreen } from './splash_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function showSplash(onOpenApp: () => void) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageBarHost>
        <SplashScreen onOpenApp={onOpenApp} />
      </MessageBarHost>
    </SafeAreaProvider>,
  );
}

/** Opacity and vertical offset of the block that carries the logo, wordmark and tagline. */
function motion() {
  // The motion block is the page's direct child and carries the style read here; a wrapper put
  // between them would make this read the wrong style.
  const column = screen.getByTestId('splash-screen').children[0];
  if (typeof column === 'string') throw new Error('no content block');
  const style = StyleSheet.flatten(column.props.style);
  const translateY = (style.transform as { translateY?: number }[] | undefined)?.find(
    (step) => step.translateY !== undefined,
  )?.translateY;
  return { opacity: style.opacity, translateY };
}

test('the content starts faded out and 18 px low; the app opens once, at 2.6 s', async () => {
  const onOpenApp = jest.fn();
  await showSplash(onOpenApp);
  expect(screen.getByRole('heading')).toHaveTextContent('Dawnet');
  expect(motion()).toEqual({ opacity: 0, translateY: 18 });

  // 2600 - 1 = 2599 ms, so the hand-over has to come on exactly the next millisecond.
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1));
  expect(onOpenApp).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(onOpenApp).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(onOpenApp).toHaveBeenCalledTimes(1);
});

test('a splash removed before its time never opens the app', async () => {
  const onOpenApp = jest.fn();
  const { unmount } = await showSplash(onOpenApp);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  unmount();
  // 1000 + 2600 ms lies past the due time, so a timer that survived the unmount would have fired
  // by now.
  await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
  expect(onOpenApp).not.toHaveBeenCalled();
});
