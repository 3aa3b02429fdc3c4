/*
 * Renders the ringing screen on a fake engine that is already ringing and checks what a person can
 * do from there: snooze, stop after a confirmation, or sound a tone that was held back. Several
 * tests follow screen reader focus by spying on the accessibility events and reading the target of
 * the latest one. Others make the fake engine's snooze fail, or succeed only in part, and look for
 * the message shown. Navigation is mocked, so opening the camera page is seen as a call to
 * `mockNavigate`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text } from 'react-native';

import { FakeAlarmEngine, makeAlarm } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { DialogModal } from '../widgets/confirmation_dialog';
import { RingingScreen } from './ringing_screen';

/**
 * Jest lets a lifted factory refer to an outside variable only if its name starts with `mock`.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook runs, not when the factory does, since the factory can
  // run during the imports, before the constant is set.
  useNavigation: () => ({ navigate: mockNavigate }),
  // No navigator is mounted here. A constant true keeps the screen on top, which its focus and
  // announcement effects require.
  useIsFocused: () => true,
}));

beforeEach(() => mockNavigate.mockReset());

/**
 * The alarm is triggered before the render, so the first render already finds the engine ringing.
 * `fields` come last and override the defaults, as with `snoozeDurationMinutes: 10`.
 */
async function ring(fields = {}) {
  const alarm = makeAlarm({ time: '07:00', label: 'Morning Focus & Gym', ...fields });
  const engine = new FakeAlarmEngine([alarm]);
  engine.triggerAlarm(alarm);
  await renderWithEngine(<RingingScreen alarm={alarm} />, engine);
  return { alarm, engine };
}

test.each([5, 10])('snoozing for %i minutes is offered as SNOOZE (%i MIN)', async (minutes) => {
  const { engine } = await ring({ snoozeDurationMinutes: minutes });
  // The alarm was made with the 24-hour time `07:00`; the screen shows its 12-hour form.
  expect(screen.getByText('07:00 AM')).toBeOnTheScreen();
  expect(screen.getByText('Morning Focus & Gym')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: `SNOOZE (${minutes} MIN)` }));
  expect(engine.snoozeCurrentAlarm).toHaveBeenCalledTimes(1);
});

// With snoozing off, STOP becomes the first button instead of SNOOZE. Both cases are run because
// neither button may take the first focus.
test.each([true, false])(
  'an alert dialog named after the alarm, focused itself rather than a button (snooze %s)',
  async (snoozeEnabled) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await ring({ snoozeEnabled });
    expect(screen.getByTestId('ringing-screen').props).toMatchObject({
      role: 'alertdialog',
      accessibilityLabel: 'Alarm: Morning Focus & Gym',
    });
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // The latest event shows where focus ended up, whatever moves came before it.
    const target = focus.mock.calls.at(-1)?.[0] as unknown as { props: object };
    expect(target.props).toMatchObject({ accessibilityLabel: 'Alarm: Morning Focus & Gym' });
    expect(announce).toHaveBeenCalledWith('Alarm: Morning Focus & Gym');
    focus.mockRestore();
    announce.mockRestore();
  },
);

test('a dialog open above keeps the screen reader; the ringing screen takes it as the dialog goes', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const alarm = makeAlarm({ time: '07:00', label: 'Gym' });
  const engine = new FakeAlarmEngine([alarm]);
  // Triggered before the render, so the ringing screen asks for focus on mount while the dialog is
  // already open.
  engine.triggerAlarm(alarm);
  // The dialog comes first, as it was open before the ring.
  function DialogAboveRing() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <DialogModal visible={open} title="Delete this alarm?">
          <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
            <Text>CANCEL</Text>
          </Pressable>
        </DialogModal>
        <RingingScreen alarm={alarm} />
      </>
    );
  }
  await renderWithEngine(<DialogAboveRing />, engine);
  // The screen's focus effect has run by now, but its move waits for the open dialog to close.
  expect(focus).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  const target = focus.mock.calls.at(-1)?.[0] as unknown as { props: object };
  expect(target.props).toMatchObject({ accessibilityLabel: 'Alarm: Gym' });
  focus.mockRestore();
});

test('a tone held back by the browser: its button takes the focus, and gives it to the screen as it goes', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const { engine } = await ring();
  // A function, not a value, so that each check reads the latest focus event.
  const focused = () =>
    (focus.mock.calls.at(-1)?.[0] as unknown as { props: Record<string, unknown> }).props;
  expect(focused().accessibilityLabel).toBe('Alarm: Morning Focus & Gym');
  // Changing `toneBlocked` runs the screen's focus effect again, this time with the tap-to-sound
  // button as its target.
  await act(async () => engine.blockTone());
  expect(focused().accessibilityLabel).toBe('Tap to sound the alarm');
  // A second press of the key that sounded it must not land on SNOOZE.
  await fireEvent.press(screen.getByRole('button', { name: 'Tap to sound the alarm' }));
  expect(focused().accessibilityLabel).toBe('Alarm: Morning Focus & Gym');
  focus.mockRestore();
});

test('without snoozing the stop button stands alone', async () => {
  await ring({ snoozeEnabled: false });
  // The pattern matches the button whatever its number of minutes.
  expect(screen.queryByText(/SNOOZE/)).toBeNull();
  expect(screen.getByRole('button', { name: 'STOP ALARM (VERIFY PHOTO)' })).toBeOnTheScreen();
});

test('stop asks first: NOT YET keeps ringing, YES opens the camera page with the alarm', async () => {
  const { alarm, engine } = await ring();
  const stop = () =>
    fireEvent.press(screen.getByRole('button', { name: 'STOP ALARM (VERIFY PHOTO)' }));

  await stop();
  await fireEvent.press(screen.getByRole('button', { name: 'NOT YET' }));
  expect(screen.queryByText("Are you sure you're awake?")).toBeNull();
  // NOT YET only closes the dialog: the same alarm is still current and no page was opened.
  expect(engine.currentAlarm).toBe(alarm);
  expect(mockNavigate).not.toHaveBeenCalled();

  await stop();
  await fireEvent.press(screen.getByRole('button', { name: 'YES, STOP ALARM' }));
  expect(screen.queryByText("Are you sure you're awake?")).toBeNull();
  // The route takes an `AlarmMap`, so the alarm travels as the result of `toMap()` and not as the
  // model object.
  expect(mockNavigate).toHaveBeenCalledWith('CameraStop', { alarm: alarm.toMap() });
  // YES opens the camera page but does not end the ring, so the alarm must still be current.
  expect(engine.currentAlarm).toBe(alarm);
});

test('the back button is refused while the alarm rings', async () => {
  const add = jest.spyOn(BackHandler, 'addEventListener');
  await ring();
  // Takes the listener registered last during the render and calls it directly, as a press of the
  // back button would.
  const handler = add.mock.calls.at(-1)?.[1];
  // Returning true tells React Native that the press was handled, so its default of leaving the
  // app does not follow.
  expect(handler?.()).toBe(true);
  add.mockRestore();
});

test('a snooze the engine could not carry out says so', async () => {
  const { engine } = await ring();
  // A rejected snooze reaches the screen's `catch`. This error, `ENOSPC` and `QuotaExceededError`
  // in the tests below are all worded as full storage.
  engine.snoozeCurrentAlarm.mockRejectedValueOnce(new Error('database or disk is full'));
  await fireEvent.press(screen.getByRole('button', { name: 'SNOOZE (5 MIN)' }));
  expect(
    await screen.findByText("Couldn't snooze the alarm: the phone's storage is full."),
  ).toBeOnTheScreen();
});

test('a snooze whose record is owed goes through and tells the person once', async () => {
  const { engine } = await ring();
  // The snooze still resolves here and the ring ends; the failure arrives in the outcome, not as
  // an exception.
  engine.owedRecord = new Error('ENOSPC');
  await fireEvent.press(screen.getByRole('button', { name: 'SNOOZE (5 MIN)' }));
  expect(engine.currentAlarm).toBeNull();
  // Finding all matches and checking for one catches a message shown twice.
  expect(
    await screen.findAllByText(
      "Couldn't add the wake-up to the history yet: the phone's storage is full. It will be added later.",
    ),
  ).toHaveLength(1);
});

test('a snooze the store could not keep ends the ring and says to keep the app open', async () => {
  const { engine } = await ring();
  // The screen checks `unsaved` before `recordOwed`, so this outcome gets the snooze message and
  // not the history one.
  engine.unsavedEnding = new Error('QuotaExceededError');
  await fireEvent.press(screen.getByRole('button', { name: 'SNOOZE (5 MIN)' }));
  expect(engine.currentAlarm).toBeNull();
  expect(
    await screen.findByText(
      "Couldn't save the snooze: the phone's storage is full. Keep Dawnet open so the alarm returns on time.",
    ),
  ).toBeOnTheScreen();
});

test('a tone the browser held back asks for one tap, which sounds it', async () => {
  const { engine } = await ring();
  expect(screen.queryByRole('button', { name: 'Tap to sound the alarm' })).toBeNull();
  await act(async () => engine.blockTone());
  await fireEvent.press(screen.getByRole('button', { name: 'Tap to sound the alarm' }));
  expect(engine.retryTone).toHaveBeenCalledTimes(1);
  // The button is rendered only while `toneBlocked` is set, so its absence shows that the retry
  // cleared the flag.
  expect(screen.queryByRole('button', { name: 'Tap to sound the alarm' })).toBeNull();
});
