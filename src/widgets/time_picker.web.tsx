import { View } from 'react-native';
import { useEffect, type CSSProperties } from 'react';

import { palette } from '../theme';
import type { TimePickerBoxProps } from './time_picker_types';

const two = (n: number) => String(n).padStart(2, '0');

const inputStyle: CSSProperties = {
  background: 'transparent',
  border: 'none',
  outline: 'none',
  color: palette.primary,
  // Narrow windows (a phone at 200% zoom) shrink it, so the hour and AM/PM both stay in sight.
  fontSize: 'min(44px, calc((100vw - 75px) / 5.2))',
  fontWeight: 300,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontVariantNumeric: 'tabular-nums',
  textAlign: 'center',
  colorScheme: 'dark',
  width: '100%',
  cursor: 'pointer',
};

// The picker button inside the field is reachable only through a pseudo-element.
const INDICATOR_CSS =
  '[data-dawnet-time]::-webkit-calendar-picker-indicator{filter:invert(72%) sepia(35%) saturate(600%) hue-rotate(2deg);opacity:.85;cursor:pointer;width:22px;height:22px}';

function useIndicatorStyle() {
  useEffect(() => {
    if (document.getElementById('dawnet-time-css')) return;
    const style = document.createElement('style');
    style.id = 'dawnet-time-css';
    style.textContent = INDICATOR_CSS;
    document.head.appendChild(style);
  }, []);
}

/** The browser's own time field, dressed in the app's gold-on-dark look. */
export function TimePickerBox({ value, onChange, style }: TimePickerBoxProps) {
  useIndicatorStyle();
  return (
    <View style={style}>
      <input
        type="time"
        data-dawnet-time=""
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
