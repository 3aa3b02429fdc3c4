/*
 * Exercises one alarm card against a fake engine: what it shows, its switch, its delete question
 * and its messages when a write is refused. The tests act through the card and then look at both
 * sides, the screen and the engine's calls or stored alarms. Setting `failWrites` makes the engine
 * refuse, and `triggerAlarm` starts a ring.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAlarmEngine, makeAlarm } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { AlarmCard } from './alarm_card';

// Only the refused-switch test turns on fake timers; undoing it here keeps them from reaching the
// next test even if that one fails.
afterEach(() => jest.useRealTimers());

/**
 * The same alarm goes to the card and the engine, so ids match. No `index` is passed, so the card
 * never counts as moved up and its switch answers at once.
 */
async function showCard(fields = {}) {
  const alarm = makeAlarm({ time: '07:00', label: 'Morning Focus & Gym', ...fields });
  const engine = new FakeAlarmEngine([alarm]);
  await renderWithEngine(<AlarmCard alarm={alarm} />, engine);
  return { alarm, engine };
}

test('the card shows its alarm and a labelled switch in the alarm state', async () => {
  await showCard({ enabled: false, repeatDays: [] });
  expect(screen.getByText('07:00 AM')).toBeOnTheScreen();
  expect(screen.getByText('Once')).toBeOnTheScreen();
  // The name joins label and time, so a screen reader can tell one card's switch from another's.
  const toggle = screen.getByRole('switch', { name: 'Morning Focus & Gym, 07:00 AM' });
  expect(toggle).not.toBeChecked();
});

test('moving the switch asks the engine to toggle that alarm', async () => {
  const { alarm, engine } = await showCard();
  await fireEvent(screen.getByRole('switch'), 'valueChange', false);
  expect(engine.toggleAlarm).toHaveBeenCalledWith(alarm.id, false);
});

test('delete asks first; cancel and the barrier keep the alarm, DELETE removes it', async () => {
  const { alarm, engine } = await showCard();
  // Returns the promise of the press, so each use can wait until the dialog is open.
  const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Delete alarm' }));

  await openDialog();
  expect(screen.getByText('Delete this alarm?')).toBeOnTheScreen();
  expect(
    screen.getByText('07:00 AM - Morning Focus & Gym will be removed permanently.'),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  expect(screen.queryByText('Delete this alarm?')).toBeNull();

  await openDialog();
  // The barrier is hidden from accessibility queries, so it has to be asked for explicitly.
  await fireEvent.press(
    screen.getByTestId('delete-dialog-barrier', { includeHiddenElements: true }),
  );
  expect(screen.queryByText('Delete this alarm?')).toBeNull();
  // Checked before the third opening, so it covers both ways of backing out.
  expect(engine.deleteAlarm).not.toHaveBeenCalled();

  await openDialog();
  await fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
  expect(engine.deleteAlarm).toHaveBeenCalledTimes(1);
  expect(engine.deleteAlarm).toHaveBeenCalledWith(alarm.id);
});

/**
 * The name is what marks the error as full storage; a plain `Error` gets the "Please try again"
 * wording instead. Each call makes a new error.
 */
const full = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

// Each row holds the stored state and the message expected when leaving it: from on, the
// switch-off fails with full storage; from off, the switch-on fails with a general error.
test.each([
  [true, "Couldn't switch the alarm off: the phone's storage is full."],
  [false, "Couldn't switch the alarm on. Please try again."],
])('a refused switch (was on: %p) leaves it as stored and says %s', async (on, text) => {
  // The bar fades in, and counts as shown once it has: on fake timers its fade does not hang on
  // how busy the machine is (the first fade of a cold run loads the animation code).
  jest.useFakeTimers();
  const { engine } = await showCard({ enabled: on });
  engine.failWrites = on ? full() : new Error('I/O');
  // Asks for the opposite of the stored state, which the engine then refuses.
  await fireEvent(screen.getByRole('switch'), 'valueChange', !on);
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByText(text)).toBeOnTheScreen();
  // Both sides are checked: the engine still holds the old state, and the switch on screen shows
  // it too.
  expect(engine.alarms[0].enabled).toBe(on);
  if (on) expect(screen.getByRole('switch')).toBeChecked();
  else expect(screen.getByRole('switch')).not.toBeChecked();
});

test('a very long label is cut short in the delete question, which keeps its sentence', async () => {
  // "Wake " is 5 characters, so the label is 3,000 long.
  await showCard({ label: 'Wake '.repeat(600) });
  await fireEvent.press(screen.getByRole('button', { name: 'Delete alarm' }));
  // Anchored at the end, so it matches only if the cut took the label and left the sentence whole.
  const body = screen.getByText(/will be removed permanently\.$/);
  const text = String(body.props.children);
  expect(text.startsWith('07:00 AM - Wake Wake')).toBe(true);
  // The fixed words around the label take 40 characters, 11 before and 29 after, which leaves
  // fewer than 160 for the label.
  expect(text.length).toBeLessThan(200);
  expect(screen.getByRole('button', { name: 'DELETE' })).toBeOnTheScreen();
});

test('a refused delete keeps the alarm and says why', async () => {
  const { engine } = await showCard();
  engine.failWrites = full();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete alarm' }));
  await fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
  // The refusal arrives after the press has returned, so the text is waited for.
  expect(
    await screen.findByText("Couldn't delete the alarm: the phone's storage is full."),
  ).toBeOnTheScreen();
  expect(engine.alarms).toHaveLength(1);
});

test('a ring withdraws the delete question, so DELETE cannot be pressed over the ringing alarm', async () => {
  const { alarm, engine } = await showCard();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete alarm' }));
  expect(screen.getByText('Delete this alarm?')).toBeOnTheScreen();
  // The ring reaches the card through its engine listener, which clears the question while a
  // current alarm is set.
  await act(async () => engine.triggerAlarm(alarm));
  expect(screen.queryByText('Delete this alarm?')).toBeNull();
  // Withdrawing the question counts as no answer, so nothing is deleted.
  expect(engine.deleteAlarm).not.toHaveBeenCalled();
});
