/*
 * Drives the note and the ring bar with plain objects in place of the tab sharing and the engine.
 * A test changes a flag on the object and then calls the collected listeners, which makes the
 * components read the flag again. What is on screen afterwards shows which of the two is visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OtherTabNote, RingElsewhereBar } from './other_tab_note';

test('the note shows while another tab runs the alarms, and goes when this one takes over', async () => {
  const listeners = new Set<() => void>();
  const sharing = {
    followsAnotherTab: true,
    addListener: (fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    takeOver: jest.fn(async () => undefined),
  };
  await render(<OtherTabNote sharing={sharing} />);
  expect(screen.getByText('Dawnet is open in another tab')).toBeOnTheScreen();
  await act(async () => {
    // The flag must change before the listeners run: useSyncExternalStore compares the new value
    // with the last one and skips the render if they match.
    sharing.followsAnotherTab = false;
    for (const fn of listeners) fn();
  });
  expect(screen.queryByText('Dawnet is open in another tab')).toBeNull();
});

test('while the other tab rings, the note offers to bring the ring here', async () => {
  const listeners = new Set<() => void>();
  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  const sharing = { followsAnotherTab: true, addListener: subscribe, takeOver: jest.fn() };
  // The button chains `.catch` on the result, so a mock returning undefined would throw on press.
  sharing.takeOver.mockResolvedValue(undefined);
  const engine = { ringingElsewhere: false, addListener: subscribe };
  await render(
    <>
      <RingElsewhereBar sharing={sharing} engine={engine} />
      <OtherTabNote sharing={sharing} engine={engine} />
    </>,
  );
  expect(screen.queryByRole('button', { name: 'SHOW IT HERE' })).toBeNull();

  await act(async () => {
    engine.ringingElsewhere = true;
    for (const fn of listeners) fn();
  });
  expect(screen.getByRole('alert')).toHaveTextContent('An alarm is ringing in another Dawnet tab');
  // The note gives way to the bar while ringing, even though `followsAnotherTab` is still true.
  expect(screen.queryByText('Dawnet is open in another tab')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'SHOW IT HERE' }));
  expect(sharing.takeOver).toHaveBeenCalledTimes(1);
});
