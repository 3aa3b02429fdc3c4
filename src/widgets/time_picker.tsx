import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { requireOptionalNativeModule } from 'expo';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { formatTimeOfDay, type TimePickerBoxProps } from './time_picker_types';

/** The device's 12/24-hour setting; a build without our native module reads as 12-hour. */
export function deviceUses24Hour(): boolean {
  try {
    const alarmWake = requireOptionalNativeModule<{ is24HourFormat?: () => boolean }>('AlarmWake');
    return alarmWake?.is24HourFormat?.() === true;
  } catch {
    return false;
  }
}

/** The time in a tappable box that opens the system's time picker dialog. */
export function TimePickerBox({ value, onChange, style, textStyle }: TimePickerBoxProps) {
  const [is24Hour] = useState(deviceUses24Hour);
  const open = () => {
    // The dialog reads and returns the time in the zone it is given. Both sides go by GMT, so
    // neither the script engine's zone (stale after a flight) nor a DST gap moves the hour.
    DateTimePickerAndroid.open({
      value: new Date(Date.UTC(2000, 0, 1, value.hour, value.minute)),
      timeZoneName: 'GMT',
      mode: 'time',
      is24Hour,
      onChange: (event, picked) => {
        if (event.type === 'set' && picked) {
          onChange({ hour: picked.getUTCHours(), minute: picked.getUTCMinutes() });
        }
      },
    });
  };
  const text = formatTimeOfDay(value, is24Hour);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Alarm time ${text}. Change time`}
      onPress={open}
      style={style}
      testID="time-picker-box"
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
