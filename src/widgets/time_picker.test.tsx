import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePickerBox } from './time_picker';
import { formatTimeOfDay } from './time_picker_types';

/**
 * One object serves the whole file and each case changes it in place, so a reference taken earlier
 * sees the new reader too.
 */
const mockWake: { is24HourFormat?: () => boolean } = {};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'AlarmWake' ? mockWake : null),
}));

// A missing reader and one that throws both give the 12-hour text.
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

describe('the system time dialog', () => {
  // The phone's own zone, which the dialog uses unless told otherwise; the script engine's
  // zone (the test run's) may differ from it after a flight.
  const PHONE_OFFSET_MIN = 345;
  let picked: { hour: number; minute: number };
  let shown: { hour: number; minute: number } | null;

  beforeEach(() => {
    shown = null;
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((props) => {
      const offsetMs = (props.timeZoneName === 'GMT' ? 0 : PHONE_OFFSET_MIN) * 60_000;
      // Shifting by the offset and reading UTC fields gives the dialog's wall clock: 07:00 UTC
      // stays 07:00 under GMT, but reads 12:45 with the phone's 345 minutes.
      const at = new Date(props.value.getTime() + offsetMs);
      shown = { hour: at.getUTCHours(), minute: at.getUTCMinutes() };
      const day = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
      // The way back: 06:30 is 390 minutes after midnight, and taking off the offset gives the
      // instant, 06:30 UTC under GMT or 00:45 UTC in the phone's zone.
      const timestamp = day + (picked.hour * 60 + picked.minute) * 60_000 - offsetMs;
      props.onChange?.(
        { type: 'set', nativeEvent: { timestamp, utcOffset: 0 } },
        new Date(timestamp),
      );
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      { hour: 7, minute: 0 },
      { hour: 6, minute: 30 },
    ],
    [
      { hour: 0, minute: 0 },
      { hour: 23, minute: 59 },
    ],
    [
      { hour: 2, minute: 30 },
      { hour: 2, minute: 45 },
    ],
  ])('opens at %o and saves the picked %o whatever the zones', async (value, choice) => {
    // Must be set before the press, since the mocked `open` reads it and calls `onChange` at once.
    picked = choice;
    const onChange = jest.fn();
    await render(<TimePickerBox value={value} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('time-picker-box'));
    expect(shown).toEqual(value);
    expect(onChange).toHaveBeenCalledWith(choice);
  });
});
