/*
 * Exercises WakeWarningRow against a fake scheduler whose `readiness` is set before rendering. One
 * table clears a single permission flag per case and follows the button to the settings kind it
 * opens; another expects no output when there is nothing to warn about. The last test swaps
 * `readiness` while the row is mounted and fires app state changes by hand, because the row reads
 * it again only on 'active'.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { FakeWakeScheduler } from '../platform/wake_scheduler_fake';
import { WakeWarningRow } from './wake_warning_row';

const ready = {
  status: 'available',
  canScheduleExactAlarms: true,
  canUseFullScreenIntent: true,
  notificationsAllowed: true,
  alarmChannelAlerting: true,
} as const;

/**
 * Mocks AppState.addEventListener to collect listeners, and returns a function that calls them
 * inside act. Call it before render: the row subscribes in its mount effect, so a later call would
 * collect nothing.
 */
function captureAppState() {
  const listeners: ((status: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (status: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  return (status: AppStateStatus) => act(() => listeners.forEach((fn) => fn(status)));
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'exact alarms',
    { canScheduleExactAlarms: false },
    "Alarms won't ring while Dawnet is closed",
    'exactAlarms',
  ],
  [
    'full-screen intents',
    { canUseFullScreenIntent: false },
    "Alarms can't open over the lock screen",
    'fullScreenIntents',
  ],
  ['notifications', { notificationsAllowed: false }, 'Notifications are off', 'notifications'],
  [
    'an alerting alarm channel',
    { alarmChannelAlerting: false },
    "Alarms won't pop on screen",
    'alarmChannel',
  ],
] as const)(
  'missing %s: a warning whose button opens its settings page',
  async (_name, gap, title, kind) => {
    const scheduler = new FakeWakeScheduler();
    // `gap` is spread last, so it overrides one flag of `ready` and exactly one warning is due.
    scheduler.readiness = { ...ready, ...gap };
    await render(<WakeWarningRow scheduler={scheduler} />);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'OPEN SETTINGS' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'OPEN SETTINGS' }));
    expect(scheduler.openedSettings).toEqual([kind]);
  },
);

test.each([
  ['everything is granted', ready],
  ['there is no wake-up layer (web)', { status: 'unavailable' } as const],
])('nothing shows when %s', async (_name, readiness) => {
  const scheduler = new FakeWakeScheduler();
  scheduler.readiness = readiness;
  await render(<WakeWarningRow scheduler={scheduler} />);
  // Lets the readiness promise settle first; the row starts out empty, so checking at once could
  // pass before any answer arrived.
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();
});

test('checks again when the app comes back to the foreground', async () => {
  const setAppState = captureAppState();
  const scheduler = new FakeWakeScheduler();
  scheduler.readiness = { ...ready, canScheduleExactAlarms: false, notificationsAllowed: false };
  await render(<WakeWarningRow scheduler={scheduler} />);
  expect(await screen.findAllByRole('button', { name: 'OPEN SETTINGS' })).toHaveLength(2);

  // Back from the settings page with exact alarms allowed.
  scheduler.readiness = { ...ready, notificationsAllowed: false };
  await setAppState('background');
  // The scheduler already reports exact alarms as allowed, but 'background' starts no check, so
  // the old warning stays.
  expect(screen.getByText("Alarms won't ring while Dawnet is closed")).toBeOnTheScreen();
  await setAppState('active');
  await act(async () => {});
  expect(screen.queryByText("Alarms won't ring while Dawnet is closed")).toBeNull();
  expect(screen.getByText('Notifications are off')).toBeOnTheScreen();
});
