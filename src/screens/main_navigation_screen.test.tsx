/*
 * Renders the main navigation screen on a fake alarm engine and checks when the banner slot shows,
 * how a ring covers and uncovers the tabs, and that the ad service gets its one call. `showMain`
 * mounts the screen in a navigation container and returns the alarm and engine, so a test can
 * press tabs or change engine state inside `act` and then read the result. Ads, history and audio
 * are stubbed, while the Home, Alarms and Settings screens are the real ones.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAlarmEngine, makeAlarm } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { MainNavigationScreen } from './main_navigation_screen';

jest.mock('../services/admob/admob_service', () => ({
  AdMobService: { instance: { onFirstScreenUsable: jest.fn() } },
}));
// The stub turns the `visible` prop into text, so a test can read what the tab bar decided without
// loading an ad.
jest.mock('../widgets/ads/banner_ad_widget', () => {
  // Jest lifts mock factories above the imports, so this one has to load `Text` for itself.
  const { Text } = jest.requireActual('react-native');
  return {
    BannerAdWidget: ({ visible }: { visible: boolean }) => (
      <Text testID="banner-slot">{visible ? 'banner visible' : 'banner hidden'}</Text>
    ),
  };
});
jest.mock('./history_screen', () => ({ HistoryScreen: () => null }));
jest.mock('../widgets/ads/ad_settings_card', () => ({ AdSettingsCard: () => null }));
jest.mock('../widgets/wake_warning_row', () => ({ WakeWarningRow: () => null }));
jest.mock('../services/audio_service', () => ({ AudioService: {} }));

/**
 * This is the same mocked module the screen imports, so its `onFirstScreenUsable` is the very
 * function the screen calls.
 */
const { AdMobService } = jest.requireMock('../services/admob/admob_service');

// The mocked function is created once and shared by the tests, which all mount the screen. Without
// clearing, the count of one in the last test would include earlier calls.
beforeEach(() => jest.clearAllMocks());

async function showMain() {
  const alarm = makeAlarm({ label: 'Morning Focus & Gym' });
  const engine = new FakeAlarmEngine([alarm, makeAlarm({ label: 'Off one', enabled: false })]);
  await renderWithEngine(
    <NavigationContainer>
      <MainNavigationScreen />
    </NavigationContainer>,
    engine,
  );
  return { alarm, engine };
}

/**
 * The slot sits inside the layer that a ring puts out of reach, so a plain query would not find it
 * then.
 */
const banner = () => screen.getByTestId('banner-slot', { includeHiddenElements: true });
// The bar's items are buttons on the phone (tabs on the web).
const tab = (name: string) => screen.getByRole('button', { name });

test('the banner slot is visible only on Home with nothing ringing', async () => {
  const { alarm, engine } = await showMain();
  expect(banner()).toHaveTextContent('banner visible');
  await fireEvent.press(tab('ALARMS'));
  expect(banner()).toHaveTextContent('banner hidden');
  await fireEvent.press(tab('HOME'));
  expect(banner()).toHaveTextContent('banner visible');

  // Home is selected again by now, so only the ring can hide the banner.
  await act(async () => engine.triggerAlarm(alarm));
  expect(banner()).toHaveTextContent('banner hidden');
});

test('no banner while the alarm rings in the other tab this one follows', async () => {
  const { engine } = await showMain();
  await act(async () => engine.setRingingElsewhere(true));
  expect(banner()).toHaveTextContent('banner hidden');
  await act(async () => engine.setRingingElsewhere(false));
  expect(banner()).toHaveTextContent('banner visible');
});

test('a ringing alarm covers the tabs; after a snooze the same tab is back as it was', async () => {
  const { alarm, engine } = await showMain();
  await fireEvent.press(tab('ALARMS'));
  expect(screen.getByText('Off one')).toBeOnTheScreen();
  // A tab that is not shown stays alive, but out of a screen reader's reach.
  const testButton = { name: 'TEST ALARM RINGING NOW' };
  expect(screen.queryByRole('button', testButton)).toBeNull();
  expect(screen.getByRole('button', { ...testButton, includeHiddenElements: true })).toBeTruthy();

  await act(async () => engine.triggerAlarm(alarm));
  expect(screen.getByTestId('ringing-screen')).toBeOnTheScreen();
  // The tabs stay built underneath but are out of reach.
  expect(screen.queryByText('Off one')).toBeNull();
  expect(screen.getByText('Off one', { includeHiddenElements: true })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'SNOOZE (5 MIN)' }));
  expect(screen.queryByTestId('ringing-screen')).toBeNull();
  expect(screen.getByText('Off one')).toBeOnTheScreen();
  // Home is the initial route, so finding ALARMS still selected shows that the navigator was not
  // mounted afresh.
  expect(screen.getByRole('button', { name: 'ALARMS', selected: true })).toBeTruthy();
});

test('the ad coordinator hears once that the main screen is usable', async () => {
  // The fake clock must be in place before the mount, because the screen asks for its animation
  // frame in an effect.
  jest.useFakeTimers();
  await showMain();
  // 50 ms is about three frames at 60 per second, so a call repeated on each frame would raise the
  // count above one.
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(AdMobService.instance.onFirstScreenUsable).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
