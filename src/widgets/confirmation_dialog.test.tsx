/*
 * Renders the real dialog pair with mock handlers, once for each button, and checks that a press
 * runs that button's handler once and the other not at all. It also pins the dialog's accessible
 * name and shows that a barrier press closes nothing here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmationDialog, DialogModal } from './confirmation_dialog';

test.each([
  ['NOT YET', 'onCancel'],
  ['YES, STOP ALARM', 'onConfirm'],
] as const)('%s runs only %s, once', async (button, action) => {
  const handlers = { onCancel: jest.fn(), onConfirm: jest.fn() };
  await render(
    <DialogModal visible title="Are you sure you're awake?" testID="dialog">
      <ConfirmationDialog {...handlers} />
    </DialogModal>,
  );
  expect(screen.getByText("Are you sure you're awake?")).toBeOnTheScreen();
  // Named after its question, with no focus stop of its own beyond the two buttons.
  expect(screen.getByTestId('dialog').props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': "Are you sure you're awake?",
  });
  expect(screen.getAllByRole('button')).toHaveLength(2);

  // No `onDismiss` was passed, so this press must run neither handler. The barrier is hidden from
  // accessibility, hence the query option.
  await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  expect(handlers.onCancel).not.toHaveBeenCalled();
  expect(handlers.onConfirm).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('button', { name: button }));
  expect(handlers[action]).toHaveBeenCalledTimes(1);
  const other = action === 'onCancel' ? 'onConfirm' : 'onCancel';
  expect(handlers[other]).not.toHaveBeenCalled();
});
