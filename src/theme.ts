import type { TextStyle, ViewStyle } from 'react-native';

/** The dark palette every screen draws with. */
export const palette = {
  primary: '#C5A059', // gold accent
  onPrimary: '#000000',
  secondary: '#00FF88', // green accent
  onSecondary: '#000000',
  error: '#EF4444',
  onError: '#000000',
  surface: '#0D1219',
  onSurface: '#E0E2E5',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: '#05070A', // what every page is drawn on
  grey: '#8B949E',
  // The dimmest grey that still reads at 4.5:1 on the card surface (#6E7681 gave 4.09:1).
  dimGrey: '#7A838D',
  lightGrey: '#B9C0C8',
  chipSurface: '#161B22',
  wordmarkGold: '#E3B54A',
  white: '#FFFFFF',
  black: '#000000',
  hairline: 'rgba(255,255,255,0.05)',
} as const;

/** `color` at `opacity` (0 to 1) as an rgba() text; `color` is #RRGGBB. */
export function withOpacity(color: string, opacity: number): string {
  const value = parseInt(color.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${opacity})`;
}

export const cardStyle: ViewStyle = {
  backgroundColor: palette.surface,
  borderRadius: 24,
  borderWidth: 1,
  borderColor: palette.hairline,
};

export const titleBarStyle: ViewStyle = {
  backgroundColor: palette.pageBackground,
  elevation: 0,
  shadowOpacity: 0,
  borderBottomWidth: 0,
};

export const titleBarTextStyle: TextStyle = {
  color: palette.white,
  fontSize: 20,
  fontWeight: '700',
};
