/*
 * Renders the success page in a real native stack above a plain main screen, with a fake alarm
 * engine and a mocked ad service. The tests check what the page says for different route params,
 * and the ways it can close: its button, going back, and an alarm that starts ringing. Which route
 * is current tells whether the page closed, and the mock's call count tells whether an ad was
 * asked for. `showSuccess` makes a new engine each time, while the navigation ref and the ad mock
 * are shared by the tests.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Alarm, type AlarmMap } from '../models/alarm_model';
import { AlarmModelProvider } from '../state/alarm_model';
import { FakeAlarmEngine } from '../state/alarm_model_fake';
import type { RootStackParamList } from './navigation_types';
import { DISMISS_SETTLE_MS, SuccessAwakeScreen } from './success_screen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockShowAtNaturalBreak = jest.fn(async () => false);
jest.mock('../services/admob/admob_service', () => ({
  AdMobService: {
    // A getter, so the mock function is looked up when the page asks for an ad. Read while the
    // factory runs, the constant above might not be initialised yet.
    get instance() {
      return { interstitial: { showAtNaturalBreak: mockShowAtNaturalBreak } };
    },
  },
}));
jest.mock(
  '../widgets/stored_photo',
  () => {
    // The factory may not refer to this module's imports, so it fetches the real `View` itself.
    // The test id carries the path, which lets a test see which photo was asked for.
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return { StoredPhoto: ({ path }: { path: string }) => <View testID={`stored:${path}`} /> };
  },
  { virtual: true },
);

const alarm = (label: string): AlarmMap => ({
  id: 'a1',
  time: '07:00',
  label,
  enabled: true,
  repeatDays: [],
  sound: 'digital',
  vibration: true,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
  createdAt: '2026-03-07T06:00:00.000',
  snoozeCount: 0,
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Main() {
  return <Text>Main tabs</Text>;
}

let engine: FakeAlarmEngine;

async function showSuccess(params: RootStackParamList['SuccessAwake']) {
  engine = new FakeAlarmEngine([]);
  await render(
    <AlarmModelProvider service={engine}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="SuccessAwake" component={SuccessAwakeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AlarmModelProvider>,
  );
  // Navigation works only once the container has mounted. Going there from Main, rather than
  // starting on the page, leaves a screen underneath for `goBack` to return to.
  await act(async () => navigation.navigate('SuccessAwake', params));
}

// Clears the recorded calls only; the default answer, false, stays in place.
beforeEach(() => mockShowAtNaturalBreak.mockClear());

test('greets the user with the photo and the alarm named in quotes', async () => {
  await showSuccess({ photoPath: '/docs/alarm_photos/proof_1.jpg', alarm: alarm('Gym') });
  expect(screen.getByText('VERIFIED AWAKE • ALARM CLEARED')).toBeTruthy();
  expect(screen.getByText('Good Morning!')).toBeTruthy();
  expect(screen.getByText('Alarm "Gym" stopped successfully.')).toBeTruthy();
  expect(screen.getByTestId('stored:/docs/alarm_photos/proof_1.jpg')).toBeTruthy();
});

test('a very long label is shortened, so the sentence stays whole', async () => {
  // 5 characters times 2000 makes a label of 10,000 characters.
  await showSuccess({ photoPath: null, alarm: alarm('Wake '.repeat(2000)) });
  const line = screen.getByText(/^Alarm "Wake Wake .*…" stopped successfully\.$/);
  // The sentence is three pieces in an array, so `String` joins them with two extra commas; the
  // bound of 200 leaves ample room for that.
  expect(String(line.props.children).length).toBeLessThan(200);
});

test('an empty label and a stop without a photo', async () => {
  await showSuccess({ photoPath: null, alarm: alarm('') });
  expect(screen.getByText('Alarm "" stopped successfully.')).toBeTruthy();
  expect(screen.getByLabelText('No photo')).toBeTruthy();
  // Nothing was verified, so the chip doesn't claim it.
  expect(screen.getByText('ALARM CLEARED • NO PHOTO')).toBeTruthy();
  expect(screen.queryByText(/VERIFIED/)).toBeNull();
});

// Each row gives the extra route params, then how many history notices and how many still-on
// notices must appear. The empty row covers the defaults, with both flags false.
test.each([
  [{ recordOwed: true }, 1, 0],
  [{ stillOn: true }, 0, 1],
  [{}, 0, 0],
])('what is left undone (%p) is told on the page', async (undone, owed, stillOn) => {
  await showSuccess({ photoPath: null, alarm: alarm('Gym'), ...undone });
  expect(screen.queryAllByText(/^The history could not be saved just now\./)).toHaveLength(owed);
  expect(screen.queryAllByText(/^The alarm could not be switched off/)).toHaveLength(stillOn);
});

test('DISMISS TO HOME closes the page first, then asks once for an interstitial', async () => {
  // Faked before the page is shown, so that its time of appearance and the later presses are
  // measured on the same clock.
  jest.useFakeTimers();
  try {
    await showSuccess({ photoPath: null, alarm: alarm('Gym') });
    mockShowAtNaturalBreak.mockImplementationOnce(async () => {
      expect(navigation.getCurrentRoute()?.name).toBe('Main');
      return true;
    });
    const dismiss = screen.getByText('DISMISS TO HOME');
    // The rest of a double tap on SUBMIT & STOP, just as the page came: it stays to be read.
    await act(async () => jest.advanceTimersByTime(DISMISS_SETTLE_MS - 100));
    // Only 500 of the 600 ms have passed. The press is dropped without marking the page dismissed,
    // so a later press can still close it.
    await fireEvent.press(dismiss);
    expect(navigation.getCurrentRoute()?.name).toBe('SuccessAwake');
    expect(mockShowAtNaturalBreak).not.toHaveBeenCalled();
    // Now exactly 600 ms have passed, and the page refuses only less than that.
    await act(async () => jest.advanceTimersByTime(100));
    await fireEvent.press(dismiss);
    // A repeated press must neither go back again nor ask for a second ad.
    await fireEvent.press(dismiss);
    expect(mockShowAtNaturalBreak).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  } finally {
    // Done in `finally`, so a failed expectation does not leave the following tests on fake
    // timers.
    jest.useRealTimers();
  }
});

test('a wall clock put back while the page is up does not hold DISMISS TO HOME off', async () => {
  jest.useFakeTimers();
  try {
    await showSuccess({ photoPath: null, alarm: alarm('Gym') });
    await act(async () => jest.advanceTimersByTime(DISMISS_SETTLE_MS));
    jest.setSystemTime(Date.now() - 3_600_000); // time sync corrects a clock an hour fast
    // Measured by the wall clock, the elapsed time would be 600 - 3,600,000 ms, which is below
    // 600, and the press would be dropped for an hour. The page measures with `steadyClock`
    // instead.
    await fireEvent.press(screen.getByText('DISMISS TO HOME'));
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  } finally {
    jest.useRealTimers();
  }
});

test('going back closes the page without asking for an ad', async () => {
  await showSuccess({ photoPath: null, alarm: alarm('Gym') });
  // This goes through the navigator and not through the page's button handler, the one place in
  // the page that asks for an ad.
  await act(async () => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('Main');
  expect(mockShowAtNaturalBreak).not.toHaveBeenCalled();
});

test('an alarm that rings while the page is up closes it, uncovering the ringing screen, with no ad', async () => {
  await showSuccess({ photoPath: '/docs/alarm_photos/proof_1.jpg', alarm: alarm('Gym') });
  expect(screen.getByText('Good Morning!')).toBeTruthy();
  // The page listens to the engine: once `currentAlarm` is set it goes back on its own, whatever
  // the settle time says.
  await act(async () => engine.triggerAlarm(Alarm.fromMap({ ...alarm('Backup') })));
  expect(screen.queryByText('Good Morning!')).toBeNull();
  expect(screen.getByText('Main tabs')).toBeTruthy();
  expect(mockShowAtNaturalBreak).not.toHaveBeenCalled();
});
