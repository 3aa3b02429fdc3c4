import { render, screen } from '@testing-library/react-native';

import { TimePickerBox } from './time_picker';
import { formatTimeOfDay } from './time_picker_types';

const mockWake: { is24HourFormat?: () => boolean } = {};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'AlarmWake' ? mockWake : null),
}));

test.each([
  ['a 24-hour device', () => true, '07:00', '18:45'],
  ['a 12-hour device', () => false, '7:00 AM', '6:45 PM'],
  ['an older build without the setting', undefined, '7:00 AM', '6:45 PM'],
  [
    'a failing read',
    () => {
      throw new Error('no context');
    },
    '7:00 AM',
    '6:45 PM',
  ],
])('the time box on %s', async (_, read, morning, evening) => {
  mockWake.is24HourFormat = read;
  await render(<TimePickerBox value={{ hour: 7, minute: 0 }} onChange={() => {}} />);
  expect(screen.getByText(morning)).toBeOnTheScreen();
  await render(<TimePickerBox value={{ hour: 18, minute: 45 }} onChange={() => {}} />);
  expect(screen.getByText(evening)).toBeOnTheScreen();
});

test('midnight and noon in both clock formats', () => {
  expect(formatTimeOfDay({ hour: 0, minute: 5 })).toBe('12:05 AM');
  expect(formatTimeOfDay({ hour: 12, minute: 5 })).toBe('12:05 PM');
  expect(formatTimeOfDay({ hour: 0, minute: 5 }, true)).toBe('00:05');
  expect(formatTimeOfDay({ hour: 12, minute: 5 }, true)).toBe('12:05');
});
