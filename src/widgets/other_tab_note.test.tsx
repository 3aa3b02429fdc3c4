import { act, render, screen } from '@testing-library/react-native';

import { OtherTabNote } from './other_tab_note';

test('the note shows while another tab runs the alarms, and goes when this one takes over', async () => {
  const listeners = new Set<() => void>();
  const sharing = {
    followsAnotherTab: true,
    addListener: (fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  await render(<OtherTabNote sharing={sharing} />);
  expect(screen.getByText('Dawnet is open in another tab')).toBeOnTheScreen();
  await act(async () => {
    sharing.followsAnotherTab = false;
    for (const fn of listeners) fn();
  });
  expect(screen.queryByText('Dawnet is open in another tab')).toBeNull();
});
