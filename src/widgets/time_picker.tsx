import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import { formatTimeOfDay, type TimePickerBoxProps } from './time_picker_types';

/** The time in a tappable box that opens the system's time picker dialog. */
export function TimePickerBox({ value, onChange, style, textStyle }: TimePickerBoxProps) {
  const open = () => {
    const start = new Date();
    start.setHours(value.hour, value.minute, 0, 0);
    DateTimePickerAndroid.open({
      value: start,
      mode: 'time',
      onChange: (event, picked) => {
        if (event.type === 'set' && picked) {
          onChange({ hour: picked.getHours(), minute: picked.getMinutes() });
        }
      },
    });
  };
  const text = formatTimeOfDay(value);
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
