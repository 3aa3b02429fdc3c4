import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlarmHistory } from '../models/history_model';
import { HistoryScreen } from './history_screen';

jest.mock('expo-image', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: (props: object) => React.createElement(View, { ...props, testID: 'photo' }) };
});

const mockEngine = {
  revision: 1,
  listeners: new Set<() => void>(),
  addListener(listener: () => void) {
    mockEngine.listeners.add(listener);
    return () => mockEngine.listeners.delete(listener);
  },
  /** What the engine does after a snooze or stop has been written. */
  notify() {
    mockEngine.revision += 1;
    for (const listener of [...mockEngine.listeners]) listener();
  },
};
jest.mock('../services/alarm_service', () => ({
  AlarmService: {
    get instance() {
      return mockEngine;
    },
  },
}));
jest.mock('../services/storage_service', () => ({
  StorageService: { loadHistory: jest.fn() },
}));

const { StorageService } = jest.requireMock('../services/storage_service');

let serial = 0;
function record(fields: Partial<ConstructorParameters<typeof AlarmHistory>[0]> = {}) {
  serial += 1;
  return new AlarmHistory({
    id: `r${serial}`,
    alarmId: 'a1',
    alarmName: 'Gym',
    alarmTime: '07:00',
    date: '2026-03-07',
    photoSubmittedTime: null,
    photoPath: null,
    status: 'snoozed',
    snoozeCount: 1,
    ...fields,
  });
}
const verified = (fields = {}) =>
  record({
    status: 'completed',
    photoPath: `/docs/alarm_photos/proof_${serial}.jpg`,
    photoSubmittedTime: '07:03',
    ...fields,
  });

const Tabs = createBottomTabNavigator();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function Other() {
  return <Text>Elsewhere</Text>;
}

async function showHistory() {
  await render(
    <NavigationContainer ref={navigation}>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="History" component={HistoryScreen} />
        <Tabs.Screen name="Other" component={Other} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  StorageService.loadHistory.mockReset().mockResolvedValue([]);
  mockEngine.listeners.clear();
});

test('an empty history shows zero counts and both empty texts', async () => {
  await showHistory();
  expect(screen.getByText('LOGS (0)')).toBeTruthy();
  expect(screen.getByText('PHOTOS (0)')).toBeTruthy();
  expect(screen.getByText('No wake history yet.')).toBeTruthy();
  // The page beside the shown one is there for the swipe, but hidden from screen readers.
  expect(screen.queryByText('No verification photos captured.')).toBeNull();
  await fireEvent.press(screen.getByRole('tab', { name: 'PHOTOS (0)' }));
  expect(screen.getByText('No verification photos captured.')).toBeTruthy();
  expect(screen.queryByText('No wake history yet.')).toBeNull();
  expect(screen.getByText('Wake Audit Trail')).toBeTruthy();
});

test('shows a spinner and zero counts while the store is read', async () => {
  let finish!: (records: AlarmHistory[]) => void;
  StorageService.loadHistory.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await showHistory();
  expect(screen.getByText('LOGS (0)')).toBeTruthy();
  expect(screen.queryByText('No wake history yet.')).toBeNull();
  await act(async () => finish([record(), record()]));
  expect(screen.getByText('LOGS (2)')).toBeTruthy();
});

test('counts, order and the status line of each kind of record', async () => {
  StorageService.loadHistory.mockResolvedValue([
    verified({ alarmName: 'Newest', alarmTime: '06:45', photoSubmittedTime: '06:52' }),
    record({ alarmName: 'Snoozer', status: 'snoozed' }),
    record({ alarmName: 'No camera', status: 'completed', photoSubmittedTime: '07:10' }),
    record({ alarmName: 'Old form', status: 'completed' }),
  ]);
  await showHistory();
  expect(screen.getByText('LOGS (4)')).toBeTruthy();
  expect(screen.getByText('PHOTOS (1)')).toBeTruthy();

  expect(screen.getByText('2026-03-07 • 06:45')).toBeTruthy();
  expect(screen.getByText('Photo verified at 06:52')).toBeTruthy();
  expect(screen.getByText('Snoozed')).toBeTruthy();
  expect(screen.getByText('Stopped without photo at 07:10')).toBeTruthy();
  expect(screen.getByText('Completed')).toBeTruthy();

  // Newest first in the log, and the one photo record in the gallery.
  const names = screen
    .getAllByText(/^(Newest|Snoozer|No camera|Old form)$/, { includeHiddenElements: true })
    .map((n) => n.props.children);
  expect(names).toEqual(['Newest', 'Snoozer', 'No camera', 'Old form', 'Newest']);
  expect(screen.getAllByTestId('photo', { includeHiddenElements: true })).toHaveLength(2);
});

test('tabs select their page', async () => {
  StorageService.loadHistory.mockResolvedValue([verified()]);
  await showHistory();
  expect(screen.getByRole('tab', { name: 'LOGS (1)', selected: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'PHOTOS (1)' }));
  expect(screen.getByRole('tab', { name: 'PHOTOS (1)', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'LOGS (1)', selected: false })).toBeTruthy();
});

test('a photo that cannot be read becomes a quiet tile', async () => {
  StorageService.loadHistory.mockResolvedValue([verified()]);
  await showHistory();
  const [thumb] = screen.getAllByTestId('photo');
  await act(async () => thumb.props.onError({ error: 'gone' }));
  expect(screen.getByLabelText('Photo unavailable')).toBeTruthy();
});

test('ten thousand records render only a window of rows', async () => {
  StorageService.loadHistory.mockResolvedValue(
    Array.from({ length: 10_000 }, (_, i) => verified({ alarmName: `Alarm ${i}` })),
  );
  await showHistory();
  expect(screen.getByText('LOGS (10000)')).toBeTruthy();
  expect(screen.getByText('PHOTOS (10000)')).toBeTruthy();
  expect(screen.getAllByText(/^Photo verified/).length).toBeLessThan(60);
});

test('reads again when the tab comes back after a wake-up was written, and only then', async () => {
  StorageService.loadHistory.mockResolvedValue([record()]);
  await showHistory();
  expect(StorageService.loadHistory).toHaveBeenCalledTimes(1);

  await act(async () => navigation.navigate('Other'));
  await act(async () => navigation.navigate('History'));
  expect(StorageService.loadHistory).toHaveBeenCalledTimes(1);

  await act(async () => navigation.navigate('Other'));
  StorageService.loadHistory.mockResolvedValue([verified(), record()]);
  await act(async () => mockEngine.notify());
  expect(StorageService.loadHistory).toHaveBeenCalledTimes(1);
  await act(async () => navigation.navigate('History'));
  expect(StorageService.loadHistory).toHaveBeenCalledTimes(2);
  expect(screen.getByText('LOGS (2)')).toBeTruthy();

  // A snooze from the ringing screen while this tab is shown lands at once.
  StorageService.loadHistory.mockResolvedValue([record(), verified(), record()]);
  await act(async () => mockEngine.notify());
  expect(screen.getByText('LOGS (3)')).toBeTruthy();
});
