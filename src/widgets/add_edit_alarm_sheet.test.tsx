/*
 * Renders the sheet against a FakeAlarmEngine, finds controls by role and label, and checks what
 * reaches `addAlarm` and when `onClose` fires. `openSheet` mounts the sheet and hands back the
 * engine and the close callback, so a test can compose an alarm, press save and read the recorded
 * call. Sound previews and ids are mocked, and the steady clock is frozen for each test by hooks
 * declared halfway down, which still apply to the tests above them. The later tests steer the
 * timing by hand, moving that clock or holding the engine's promise open, to cover double taps,
 * slow saves and refused saves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FakeAlarmEngine } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { steadyClock } from '../platform/clock';
import { AddEditAlarmSheet, BARRIER_SETTLE_MS, repeatSummary } from './add_edit_alarm_sheet';

jest.mock('../services/audio_service', () => ({
  AudioService: { previewSound: jest.fn(async () => {}), stopPreview: jest.fn(async () => {}) },
}));
// A fixed id lets the save test compare the whole alarm literally.
jest.mock('../platform/uuid', () => ({ uuidV4: () => '0b7e6a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b' }));

const { AudioService } = jest.requireMock('../services/audio_service');

// The audio mocks are shared by the whole module, so without this a `stopPreview` call from one
// test would satisfy the next one's assertion.
beforeEach(() => jest.clearAllMocks());

/**
 * `onClose` is a bare mock here: calling it does not unmount the sheet, so a test can go on
 * inspecting the sheet after it asked to close.
 */
async function openSheet() {
  const engine = new FakeAlarmEngine();
  const onClose = jest.fn();
  await renderWithEngine(<AddEditAlarmSheet onClose={onClose} />, engine);
  return { engine, onClose };
}

const day = (name: string) => screen.getByRole('checkbox', { name });
const isHighlighted = (name: string) =>
  screen.getByRole('button', { name }).props['aria-pressed'] === true;

// Days are given out of order to show that the summary sorts them. The last row holds both weekend
// days plus Monday, so it must fall through to the plain list, with Sunday (0) first.
test.each([
  [[], 'Once — rings one time, then turns itself off'],
  [[3, 0, 6, 1, 2, 5, 4], 'Every day'],
  [[5, 1, 2, 3, 4], 'Weekdays (Mon to Fri)'],
  [[6, 0], 'Weekends'],
  [[5, 1, 3], 'Mon, Wed, Fri'],
  [[0, 6, 1], 'Sun, Mon, Sat'],
])('summary of %j reads %s', (days, text) => {
  expect(repeatSummary(days)).toBe(text);
});

test('a fresh sheet starts from the fixed defaults', async () => {
  await openSheet();
  expect(screen.getByText('Set New Alarm')).toBeOnTheScreen();
  expect(screen.getByText('7:00 AM')).toBeOnTheScreen();
  expect(screen.getByLabelText('Alarm Label').props.value).toBe('Wakeup Alarm');
  expect(isHighlighted('Weekdays')).toBe(true);
  expect(isHighlighted('Every day')).toBe(false);
  expect(screen.getByTestId('repeat-summary')).toHaveTextContent('Weekdays (Mon to Fri)');
  expect(screen.getByRole('radio', { name: 'Digital sound' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Snooze 5 minutes' })).toBeChecked();
  expect(screen.getByText('Ring again after 5 minutes')).toBeOnTheScreen();
  expect(screen.getByText('Buzzes along with the tone')).toBeOnTheScreen();
});

test('every chip states whether it is chosen; a radio group is one Tab stop', async () => {
  await openSheet();
  expect(screen.getByTestId('add-alarm-sheet').props).toMatchObject({
    role: 'dialog',
    'aria-label': 'Set New Alarm',
  });
  // A chip may carry its name under either prop, so both are read.
  const name = (chip: { props: Record<string, unknown> }) =>
    chip.props.accessibilityLabel ?? chip.props['aria-label'];
  const checked = (role: 'checkbox' | 'radio') =>
    screen.getAllByRole(role, { checked: true }).map(name);
  expect(checked('checkbox')).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
  expect(checked('radio')).toEqual(['Digital sound', 'Snooze 5 minutes']);
  // There are two radio groups, so two stops are expected: the checked chip of each group has
  // `tabIndex` 0, and the stop has to move along with the choice.
  const tabStops = () =>
    screen
      .getAllByRole('radio')
      .filter((chip) => chip.props.tabIndex === 0)
      .map(name);
  expect(tabStops()).toEqual(['Digital sound', 'Snooze 5 minutes']);

  await fireEvent.press(screen.getByRole('radio', { name: 'Siren sound' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Snooze 15 minutes' }));
  await fireEvent.press(day('Saturday'));
  expect(checked('radio')).toEqual(['Siren sound', 'Snooze 15 minutes']);
  expect(tabStops()).toEqual(['Siren sound', 'Snooze 15 minutes']);
  expect(screen.getByRole('checkbox', { name: 'Saturday' })).toBeChecked();
  // Adding Saturday to Monday to Friday makes six days, which no longer equals the preset.
  expect(screen.getByRole('button', { name: 'Weekdays' }).props['aria-pressed']).toBe(false);
});

test('day chips and presets drive the highlight and the summary', async () => {
  await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Every day' }));
  expect(isHighlighted('Every day')).toBe(true);
  expect(isHighlighted('Weekdays')).toBe(false);

  // Starts from all seven days, so this press removes Wednesday and leaves six, which have no
  // wording of their own and are listed by name.
  await fireEvent.press(day('Wednesday'));
  expect(isHighlighted('Every day')).toBe(false);
  expect(screen.getByTestId('repeat-summary')).toHaveTextContent('Sun, Mon, Tue, Thu, Fri, Sat');

  // Removing these four from the six leaves only 0 and 6. The presses run one after another so
  // that each sees the result of the one before.
  for (const name of ['Monday', 'Tuesday', 'Thursday', 'Friday']) await fireEvent.press(day(name));
  expect(screen.getByTestId('repeat-summary')).toHaveTextContent('Weekends');

  await fireEvent.press(day('Saturday'));
  await fireEvent.press(day('Sunday'));
  expect(screen.getByTestId('repeat-summary')).toHaveTextContent(
    'Once — rings one time, then turns itself off',
  );
});

test('saving builds the alarm from every choice and closes the sheet', async () => {
  const { engine, onClose } = await openSheet();
  await fireEvent.changeText(screen.getByLabelText('Alarm Label'), '  Gym  ');
  // The defaults are Monday to Friday, so these presses switch them off. The two after the loop
  // append 6 and then 0, and the saved `repeatDays` must come out sorted as [0, 6].
  for (const name of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) {
    await fireEvent.press(day(name));
  }
  await fireEvent.press(day('Saturday'));
  await fireEvent.press(day('Sunday'));
  await fireEvent.press(screen.getByRole('radio', { name: 'Siren sound' }));
  expect(AudioService.previewSound).toHaveBeenCalledWith('siren');
  await fireEvent.press(screen.getByRole('radio', { name: 'Snooze 15 minutes' }));
  // Switching snooze off hides the length chips but keeps the chosen length, which is why the
  // saved alarm below still has 15 minutes next to `snoozeEnabled: false`.
  await fireEvent(screen.getByRole('switch', { name: 'Snooze' }), 'valueChange', false);
  expect(screen.queryByRole('radio', { name: 'Snooze 15 minutes' })).toBeNull();
  expect(screen.getByText('Off — the photo is the only way to stop it')).toBeOnTheScreen();
  await fireEvent(screen.getByRole('switch', { name: 'Vibration' }), 'valueChange', false);
  expect(screen.getByText('Off — sound only')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'SAVE ALARM' }));

  expect(engine.addAlarm).toHaveBeenCalledTimes(1);
  const saved = engine.addAlarm.mock.calls[0][0];
  expect(saved).toMatchObject({
    id: '0b7e6a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
    time: '07:00',
    label: 'Gym',
    enabled: true,
    repeatDays: [0, 6],
    sound: 'siren',
    vibration: false,
    snoozeEnabled: false,
    snoozeDurationMinutes: 15,
    snoozeCount: 0,
  });
  expect(AudioService.stopPreview).toHaveBeenCalled();
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a blank label is saved as "Alarm"', async () => {
  const { engine } = await openSheet();
  // Spaces only: trimming leaves an empty string, and the fallback label takes its place.
  await fireEvent.changeText(screen.getByLabelText('Alarm Label'), '   ');
  await fireEvent.press(screen.getByRole('button', { name: 'SAVE ALARM' }));
  expect(engine.addAlarm.mock.calls[0][0].label).toBe('Alarm');
});

/**
 * The barrier is hidden from accessibility, so the query would not find it without
 * `includeHiddenElements`.
 */
const barrier = () => screen.getByTestId('sheet-barrier', { includeHiddenElements: true });
// The sheet's own reading of the time stands still from its opening, until `later` moves it.
const OPENED_AT = 50_000;
beforeEach(() => jest.spyOn(steadyClock, 'nowMs').mockReturnValue(OPENED_AT));
afterEach(() => jest.restoreAllMocks());
/**
 * Sets the reading relative to the opening, not to the previous call: `later(300)` gives 50,300
 * however often the clock was moved before. Call it after the sheet has mounted, or the opening
 * itself is recorded at the later time.
 */
const later = (ms: number) => {
  jest.spyOn(steadyClock, 'nowMs').mockReturnValue(OPENED_AT + ms);
};

// Targets are functions because the elements exist only after `openSheet` has run inside the test.
test.each([
  ['the Close button', () => screen.getByRole('button', { name: 'Close' })],
  // The barrier is for pointers only: a screen reader has Close, Escape and back.
  [
    'a tap outside',
    () => {
      // Exactly at the limit: 50,400 - 50,000 = 400, and the comparison includes it.
      later(BARRIER_SETTLE_MS);
      return barrier();
    },
  ],
])('%s leaves without saving and stops the preview', async (_, target) => {
  const { engine, onClose } = await openSheet();
  await fireEvent.press(target());
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(engine.addAlarm).not.toHaveBeenCalled();
  // A barrier tap does not stop the preview itself; that happens in the sheet's unmount cleanup,
  // so the test has to unmount before checking.
  await screen.unmount();
  expect(AudioService.stopPreview).toHaveBeenCalled();
});

test('a tap outside as the sheet rises is the rest of the double tap that opened it: it stays', async () => {
  const { onClose } = await openSheet();
  // 300 ms after opening, inside the 400 ms window.
  later(BARRIER_SETTLE_MS - 100);
  await fireEvent.press(barrier());
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('add-alarm-sheet')).toBeOnTheScreen();
});

test('a refused save keeps the sheet open with the alarm as composed, and says why', async () => {
  const { engine, onClose } = await openSheet();
  // Makes the fake refuse writes until it is set back to null, so the same sheet can be saved
  // again further down.
  engine.failWrites = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  await fireEvent.changeText(screen.getByLabelText('Alarm Label'), 'Gym');
  await fireEvent.press(day('Monday'));
  await fireEvent.press(screen.getByRole('button', { name: 'SAVE ALARM' }));

  expect(onClose).not.toHaveBeenCalled();
  expect(engine.alarms).toHaveLength(0);
  expect(
    await screen.findByText("Couldn't save the alarm: the phone's storage is full."),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Alarm Label').props.value).toBe('Gym');
  expect(day('Monday')).not.toBeChecked();

  // The second press only gets through if the failed save released its lock; the label typed
  // before the failure is then stored.
  engine.failWrites = null;
  await fireEvent.press(screen.getByRole('button', { name: 'SAVE ALARM' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(engine.alarms.map((a) => a.label)).toEqual(['Gym']);
});

test('the sheet closes only after the save is done, and one tap saves once', async () => {
  const { engine, onClose } = await openSheet();
  // The promise's executor runs as soon as `addAlarm` is called, so from then on `finish` settles
  // that pending save.
  let finish = () => {};
  engine.addAlarm.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const saveButton = screen.getByRole('button', { name: 'SAVE ALARM' });
  // Taps in one turn, before any re-render, as a quick triple click can land; then a later one.
  const click = { nativeEvent: {}, stopPropagation() {}, persist() {} };
  // All three calls go to the same handler from the same render, where the `saving` state is still
  // false. Only a lock that takes effect at once can hold them to one save.
  await act(async () => {
    for (let i = 0; i < 3; i++) saveButton.props.onClick(click);
  });
  // By now the sheet has re-rendered, yet the write is still pending, so this press must be
  // ignored as well.
  await fireEvent.press(saveButton);
  expect(onClose).not.toHaveBeenCalled();
  expect(engine.addAlarm).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a save that fails after the sheet was dismissed is still told', async () => {
  const engine = new FakeAlarmEngine();
  // Replaced by the pending save's `reject`, so the failure can be delivered after the sheet has
  // gone.
  let refuse = (_e: Error) => {};
  engine.addAlarm.mockImplementationOnce(
    () => new Promise<void>((_resolve, reject) => (refuse = reject)),
  );
  // Unlike the mock in `openSheet`, this host really removes the sheet when it asks to close. That
  // unmount is what sends a late failure to the bar outside the sheet.
  const Host = () => {
    const [open, setOpen] = useState(true);
    return open ? <AddEditAlarmSheet onClose={() => setOpen(false)} /> : null;
  };
  await renderWithEngine(<Host />, engine);
  await fireEvent.press(screen.getByRole('button', { name: 'SAVE ALARM' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByText('Set New Alarm')).toBeNull();
  // The sheet's own bar went with the sheet, so the text found below can only come from the
  // surrounding one.
  await act(async () => refuse(new Error('SQLITE_FULL')));
  expect(
    screen.getByText("Couldn't save the alarm: the phone's storage is full."),
  ).toBeOnTheScreen();
});
