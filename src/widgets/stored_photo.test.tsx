/*
 * Covers the native photo view: a plain path, a file URI, a null path and a load that fails, told
 * apart by accessibility label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StoredPhoto } from './stored_photo';

test('a stored path shows the photo, and a file that cannot be read shows the placeholder', async () => {
  await render(<StoredPhoto path="/data/files/alarm_photos/proof_1.jpg" style={{ width: 10 }} />);
  const image = screen.getByLabelText('Verification photo');
  expect(image.props.source).toEqual([
    expect.objectContaining({ uri: 'file:///data/files/alarm_photos/proof_1.jpg' }),
  ]);
  // No file is really loaded, so the failure is raised by hand; it records the current path as
  // failed, and the next render picks the placeholder.
  await act(() => image.props.onError?.({ nativeEvent: { error: 'gone' } }));
  expect(screen.getByLabelText('Photo unavailable')).toBeTruthy();
});

test('no path shows the placeholder', async () => {
  await render(<StoredPhoto path={null} />);
  expect(screen.getByLabelText('Photo unavailable')).toBeTruthy();
});

test('a file:// URI stored by an earlier build still shows its photo', async () => {
  await render(<StoredPhoto path="file:///data/files/alarm_photos/proof_1.jpg" />);
  expect(screen.getByLabelText('Verification photo').props.source).toEqual([
    expect.objectContaining({ uri: 'file:///data/files/alarm_photos/proof_1.jpg' }),
  ]);
});
