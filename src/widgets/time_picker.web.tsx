import { View } from 'react-native';
import type { CSSProperties } from 'react';

import { palette } from '../theme';
import type { TimePickerBoxProps } from './time_picker_types';

const two = (n: number) => String(n).padStart(2, '0');

const inputStyle: CSSProperties = {
  background: 'transparent',
  border: 'none',
  outline: 'none',
  color: palette.primary,
  fontSize: 44,
  fontWeight: 300,
  fontFamily: 'inherit',
  textAlign: 'center',
  colorScheme: 'dark',
  width: '100%',
  cursor: 'pointer',
};

/** The browser's own time field, dressed in the app's gold-on-dark look. */
export function TimePickerBox({ value, onChange, style }: TimePickerBoxProps) {
  return (
    <View style={style}>
      <input
        type="time"
        aria-label="Alarm time"
        data-testid="time-picker-input"
        required
        value={`${two(value.hour)}:${two(value.minute)}`}
        onChange={(event) => {
          const match = /^(\d{2}):(\d{2})/.exec(event.currentTarget.value);
          // A cleared field is not a time; keep the one we have.
          if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
        }}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Some browsers refuse showPicker outside a user gesture; the field still works.
          }
        }}
        style={inputStyle}
      />
    </View>
  );
}
