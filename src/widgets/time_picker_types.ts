import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface TimeOfDay {
  hour: number; // 0-23
  minute: number; // 0-59
}

export interface TimePickerBoxProps {
  value: TimeOfDay;
  /** Runs only when the user confirms a time; cancelling changes nothing. */
  onChange(value: TimeOfDay): void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * "7:00 AM" on a 12-hour device, "07:00" on a 24-hour one: the app speaks US English only,
 * and only the clock format follows the device.
 */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, is24Hour = false): string {
  if (is24Hour) return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${clockHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
