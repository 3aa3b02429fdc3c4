import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlarmHistory } from '../models/history_model';
import { HistoryScreen } from './history_screen';

// The stub passes its props through to a plain View, so a test can find a photo by its id and call
// its onError by hand. The modules are required inside the factory because jest hoists the mock
// above the imports.
jest.mock('expo-image', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: (props: object) => React.createElement(View, { ...props, testID: 'photo' }) };
});

/**
 * The name has to begin with "mock": jest refuses a hoisted factory that refers to other outer
 * variables. The revision is not reset between tests, which does no harm since the screen only
 * compares it with the value it saw at its last load.
 */
const mockEngine = {
  revision: 1,
  listeners: new Set<() => void>(),
  addListener(listener: () => void) {
    mockEngine.listeners.add(listener);
    return () => mockEngine.listeners.delete(listener);
  },
  /** What the engine does after a snooze or stop has been written. */
  notify() {
    // The revision must move before the listeners run: the screen compares it with the one it
    // loaded and ignores a call that finds them equal.
    mockEngine.revision += 1;
    // Iterates over a copy, so a listener that unsubscribes or subscribes during the round does
    // not change who is called.
    for (const listener of [...mockEngine.listeners]) listener();
  },
};
jest.mock('../services/alarm_service', () => ({
  AlarmService: {
    // A getter, so mockEngine is looked up on use. The factory runs while the screen is being
    // imported, before the const above has its value.
    get instance() {
      return mockEngine;
    },
  },
}));
jest.mock('../services/storage_service', () => ({
  StorageService: { historyCounts: jest.fn(), historyPage: jest.fn() },
}));

const { StorageService } = jest.requireMock('../services/storage_service');

/** Serves `records` (newest first) the way the store does: counts, then pages. */
function mockHistory(records: AlarmHistory[]) {
  // The gallery view is the same list narrowed to records with a photo path, so its offsets count
  // photos, not log rows.
  const photos = records.filter((r) => r.photoPath);
  // These replace the lasting answers, so a test may call this again midway to change what the
  // store holds. An answer queued with a "Once" call is still served first.
  StorageService.historyCounts.mockResolvedValue({ logs: records.length, photos: photos.length });
  StorageService.historyPage.mockImplementation(
    async (view: 'logs' | 'photos', offset: number, limit: number) => ({
      records: (view === 'logs' ? records : photos).slice(offset, offset + limit),
      shifted: false,
    }),
  );
}

/**
 * Runs on through the whole file, so no two records share a default id.
 */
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
/**
 * The path is built before record() raises the serial, so it trails the id by one: record r5 gets
 * proof_4.jpg. It still differs for each record.
 */
const verified = (fields = {}) =>
  record({
    status: 'completed',
    photoPath: `/docs/alarm_photos/proof_${serial}.jpg`,
    photoSubmittedTime: '07:03',
    ...fields,
  });

const Tabs = createBottomTabNavigator();
/**
 * Lets a test change tabs from outside the tree, without a tab bar press.
 */
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function Other() {
  return <Text>Elsewhere</Text>;
}

/**
 * With lazy off both tabs are mounted at once. Starting on "Other" therefore gives a history
 * screen that is mounted but not focused, which the test of the first read depends on.
 */
async function showHistory(initialRouteName = 'History') {
  await render(
    <NavigationContainer ref={navigation}>
      <Tabs.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, lazy: false }}
      >
        <Tabs.Screen name="History" component={HistoryScreen} />
        <Tabs.Screen name="Other" component={Other} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // A reset, not a clear: it also drops implementations and unused "Once" answers, which could
  // otherwise leak into the next test.
  StorageService.historyCounts.mockReset();
  StorageService.historyPage.mockReset();
  mockHistory([]);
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
  mockHistory([record(), record()]);
  let finish!: (counts: object) => void;
  // The promise stays open until finish is called, which holds the screen in its loading state:
  // counts are null, the labels fall back to 0 and no list is mounted.
  StorageService.historyCounts.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await showHistory();
  expect(screen.getByText('LOGS (0)')).toBeTruthy();
  expect(screen.queryByText('No wake history yet.')).toBeNull();
  // Inside act the whole chain runs: the counts mount the list, its blank rows ask for page 0, and
  // the arrival redraws them.
  await act(async () => finish({ logs: 2, photos: 0 }));
  expect(screen.getByText('LOGS (2)')).toBeTruthy();
  expect(screen.getAllByText('Snoozed')).toHaveLength(2);
});

// The status line follows the stop time and the photo path first, and the status field only when
// there is no stop time. The four records take one branch each.
test('counts, order and the status line of each kind of record', async () => {
  mockHistory([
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
  // The fifth name is the gallery's tile for the first record, as both pages are mounted side by
  // side.
  expect(names).toEqual(['Newest', 'Snoozer', 'No camera', 'Old form', 'Newest']);
  expect(screen.getAllByTestId('photo', { includeHiddenElements: true })).toHaveLength(2);
});

test('tabs select their page', async () => {
  mockHistory([verified()]);
  await showHistory();
  expect(screen.getByRole('tab', { name: 'LOGS (1)', selected: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'PHOTOS (1)' }));
  expect(screen.getByRole('tab', { name: 'PHOTOS (1)', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'LOGS (1)', selected: false })).toBeTruthy();
});

test('a photo that cannot be read becomes a quiet tile', async () => {
  mockHistory([verified()]);
  await showHistory();
  // The default query skips hidden elements, so this is the log's thumbnail and not the gallery's
  // tile of the same photo.
  const [thumb] = screen.getAllByTestId('photo');
  await act(async () => thumb.props.onError({ error: 'gone' }));
  expect(screen.getByLabelText('Photo unavailable')).toBeTruthy();
});

test('a hundred thousand records: counts from the query, only the pages shown are read', async () => {
  const records = Array.from({ length: 100_000 }, (_, i) => verified({ alarmName: `Alarm ${i}` }));
  mockHistory(records);
  await showHistory();
  expect(screen.getByText('LOGS (100000)')).toBeTruthy();
  expect(screen.getByText('PHOTOS (100000)')).toBeTruthy();
  // In the log and in the gallery beside it (there, hidden from screen readers until chosen).
  expect(screen.getAllByText('Alarm 0', { includeHiddenElements: true })).toHaveLength(2);
  // The log starts with 12 rows and grows within its window. A count near the total would mean the
  // list had lost its bounded height and rendered everything.
  expect(screen.getAllByText(/^Photo verified/).length).toBeLessThan(60);
  const reads = StorageService.historyPage.mock.calls as [string, number, number][];
  // The limit covers both views together; each has to read at least its first page.
  expect(reads.length).toBeLessThanOrEqual(4);
  expect(reads.every(([, offset, limit]) => offset < 200 && limit <= 50)).toBe(true);
});

test('the history is read when its tab is first shown, not before', async () => {
  mockHistory([record()]);
  await showHistory('Other');
  expect(StorageService.historyCounts).not.toHaveBeenCalled();
  expect(StorageService.historyPage).not.toHaveBeenCalled();
  // Focus alone triggers the first load, as the screen was already mounted.
  await act(async () => navigation.navigate('History'));
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(1);
  expect(screen.getByText('LOGS (1)')).toBeTruthy();
  expect(screen.getByText('Snoozed')).toBeTruthy();
});

test('rows set aside during a read make the counts read again', async () => {
  const kept = record({ alarmName: 'Kept' });
  // The store holds a bad row until the first page read sets it aside.
  let stored = [kept, record({ alarmName: 'Bad' })];
  StorageService.historyCounts.mockImplementation(async () => ({
    logs: stored.length,
    photos: 0,
  }));
  StorageService.historyPage.mockImplementation(async (_view: string, offset: number) => {
    // Taken before the bad row is removed, so only the first read reports a shift. That makes the
    // screen count again (2, then 1) and read the page anew.
    const shifted = stored.length === 2;
    stored = [kept];
    return { records: stored.slice(offset), shifted };
  });
  await showHistory();
  expect(screen.getByText('LOGS (1)')).toBeTruthy();
  expect(screen.getByText('Kept')).toBeTruthy();
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(2);
});

test('a page that cannot be read says so; TRY AGAIN and coming back read it again', async () => {
  mockHistory([record({ alarmName: 'Lost for now' })]);
  // Kept so that the working store can be put back after the refusals.
  const read = StorageService.historyPage.getMockImplementation();
  StorageService.historyPage.mockRejectedValue(new Error('database is locked'));
  await showHistory();
  // The count comes from its own query, so the label is right while the row stays blank.
  expect(screen.getByText('LOGS (1)')).toBeTruthy();
  expect(screen.queryByText('Lost for now')).toBeNull();
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();

  // Still refused: the message comes back.
  await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();

  StorageService.historyPage.mockImplementation(read);
  await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
  expect(screen.getByText('Lost for now')).toBeTruthy();
  expect(screen.queryByText(/could not be read/)).toBeNull();

  // Refused again after a change; leaving the tab and coming back reads it.
  mockHistory([record({ alarmName: 'Later' }), record({ alarmName: 'Lost for now' })]);
  StorageService.historyPage.mockRejectedValue(new Error('database is locked'));
  // The notification makes the screen count again and drop its pages, so the refused read now hits
  // every row, including the one shown before.
  await act(async () => mockEngine.notify());
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();
  mockHistory([record({ alarmName: 'Later' }), record({ alarmName: 'Lost for now' })]);
  await act(async () => navigation.navigate('Other'));
  // The revision has not moved since the last load, so it is the remembered page failure that
  // causes this read.
  await act(async () => navigation.navigate('History'));
  expect(screen.getByText('Later')).toBeTruthy();
});

test('reads again when the tab comes back after a wake-up was written, and only then', async () => {
  mockHistory([record()]);
  await showHistory();
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(1);

  await act(async () => navigation.navigate('Other'));
  await act(async () => navigation.navigate('History'));
  // Focus without a new revision costs no read.
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(1);

  await act(async () => navigation.navigate('Other'));
  mockHistory([verified({ alarmName: 'Just stopped' }), record()]);
  // The screen listens only while focused, so this passes unheard. The changed revision is noticed
  // on the way back.
  await act(async () => mockEngine.notify());
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(1);
  await act(async () => navigation.navigate('History'));
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(2);
  expect(screen.getByText('LOGS (2)')).toBeTruthy();
  expect(screen.getAllByText('Just stopped').length).toBeGreaterThan(0);

  // A snooze from the ringing screen while this tab is shown lands at once.
  mockHistory([record(), verified(), record()]);
  await act(async () => mockEngine.notify());
  expect(screen.getByText('LOGS (3)')).toBeTruthy();
});

test.each([
  ['cannot be opened', () => StorageService.historyCounts.mockResolvedValue(UNREADABLE_COUNTS)],
  ['fails to count', () => StorageService.historyCounts.mockRejectedValue(new Error('locked'))],
])(
  'a history that %s says so, not "no history", and is read again when the tab comes back',
  async (_how, fail) => {
    // The failure has to last: once the counts turn unreadable, the screen's first-read effect
    // runs a second time, and a working answer there would replace the message. A refused count
    // and a count flagged unreadable end in the same state.
    fail();
    await showHistory();
    expect(screen.getByText(/^The wake history could not be read just now\./)).toBeTruthy();
    expect(screen.queryByText('No wake history yet.')).toBeNull();

    mockHistory([record({ alarmName: 'Kept all along' })]);
    await act(async () => navigation.navigate('Other'));
    await act(async () => navigation.navigate('History'));
    expect(screen.getByText('LOGS (1)')).toBeTruthy();
    expect(screen.getByText('Kept all along')).toBeTruthy();
  },
);

/**
 * Declared below its use, which works because the table above only reads it inside a function
 * called when the test runs.
 */
const UNREADABLE_COUNTS = { logs: 0, photos: 0, unreadable: true };

// Three rows are promised but none or one arrives, so the page is "short" and the counts are read
// again. They now differ from 3, so the pages are reset to the new count and no failure is
// reported.
test.each([
  ['deleted', [], 'LOGS (0)', 'No wake history yet.'],
  ['one row set aside by another tab', ['Kept'], 'LOGS (1)', 'Kept'],
])(
  'a history %s under the shown tab is counted again, not left as blank rows',
  async (_how, left, tabText, shownText) => {
    // Counted with three records; the pages then come from what is left.
    StorageService.historyCounts.mockResolvedValueOnce({ logs: 3, photos: 0 });
    const rest = left.map((alarmName) => record({ alarmName }));
    StorageService.historyCounts.mockResolvedValue({ logs: rest.length, photos: 0 });
    StorageService.historyPage.mockImplementation(async (_view: string, offset: number) => ({
      records: rest.slice(offset),
      shifted: false,
    }));
    await showHistory();
    expect(screen.getByText(tabText)).toBeTruthy();
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.queryByText(/could not be read/)).toBeNull();
  },
);

// Two rows are counted and one arrives, so the counts are read a second time. They match the first
// ones, so the screen shows the notice and keeps the short page; reading it again would only
// repeat the cycle.
test('rows that stay unreadable under an unchanged count are said to be unreadable, and read once', async () => {
  StorageService.historyCounts.mockResolvedValue({ logs: 2, photos: 0 });
  StorageService.historyPage.mockResolvedValue({
    records: [record({ alarmName: 'Readable' })],
    shifted: false,
  });
  await showHistory();
  expect(screen.getByText('Readable')).toBeTruthy();
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();
  expect(StorageService.historyCounts).toHaveBeenCalledTimes(2);
  expect(StorageService.historyPage).toHaveBeenCalledTimes(1);
});

// With some rows the notice stands above the list; on the photo page, which has none, the empty
// text carries the message instead. Both texts go on after this sentence, so the patterns match
// only their beginning.
test('records kept aside while the store cannot be opened are shown, with a word about the rest', async () => {
  StorageService.historyCounts.mockResolvedValue({ logs: 1, photos: 0, unreadable: true });
  StorageService.historyPage.mockImplementation(async (view: string) => ({
    records: view === 'logs' ? [record({ alarmName: 'Kept aside' })] : [],
    shifted: false,
  }));
  await showHistory();
  expect(screen.getByText('LOGS (1)')).toBeTruthy();
  expect(screen.getByText('Kept aside')).toBeTruthy();
  expect(screen.getByText(/^Some of the wake history could not be read just now\./)).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'PHOTOS (0)' }));
  expect(screen.getByText(/^The wake history could not be read just now\./)).toBeTruthy();
});

test('a count refused after a wake-up keeps the records shown and says some may be missing', async () => {
  mockHistory([record({ alarmName: 'Shown before' })]);
  await showHistory();
  // A refused count does not reset the pages, so the rows already read stay in place under the
  // notice.
  StorageService.historyCounts.mockRejectedValue(new Error('database is locked'));
  await act(async () => mockEngine.notify());
  expect(screen.getByText('Shown before')).toBeTruthy();
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();
  // The next wake-up is read in full: the word about missing records goes.
  mockHistory([record({ alarmName: 'Next' }), record({ alarmName: 'Shown before' })]);
  await act(async () => mockEngine.notify());
  expect(screen.getByText('Next')).toBeTruthy();
  expect(screen.queryByText(/could not be read/)).toBeNull();
});

test('a page that failed once is not said to be missing after a later read showed it', async () => {
  mockHistory([record({ alarmName: 'Older' })]);
  // Only the first page read fails; the reads after the notification succeed.
  StorageService.historyPage.mockRejectedValueOnce(new Error('database is locked'));
  await showHistory();
  expect(screen.getByText('Some of the wake history could not be read just now.')).toBeTruthy();
  mockHistory([record({ alarmName: 'Just snoozed' }), record({ alarmName: 'Older' })]);
  // The fresh counts clear the failure before the pages are read again, so the notice goes without
  // TRY AGAIN being pressed.
  await act(async () => mockEngine.notify());
  expect(screen.getByText('Just snoozed')).toBeTruthy();
  expect(screen.getByText('Older')).toBeTruthy();
  expect(screen.queryByText(/could not be read/)).toBeNull();
});
