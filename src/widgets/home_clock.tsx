import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useContext, useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { type Clock, systemClock } from '../platform/clock';
import { cardStyle, palette } from '../theme';

export const formatEnUs = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });

/** Ticks land this long after a second boundary, so they never read the second before. */
const TICK_SLACK_MS = 2;

/** Delay from `nowMs` to just after the next wall-clock second. */
export function msToNextSecond(nowMs: number): number {
  return 1000 - (((nowMs % 1000) + 1000) % 1000) + TICK_SLACK_MS;
}

/**
 * The home screen's live clock. Its one-second timer runs for as long as the
 * clock exists, each tick aligned to the next second boundary, and only this
 * card redraws on a tick. While its tab is not shown or the app is in the
 * background a tick draws nothing; the clock catches up as soon as it is seen.
 */
export function HomeClock({ clock = systemClock }: { clock?: Clock }) {
  const [now, setNow] = useState(() => clock.now());
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const seen = () => (navigation?.isFocused() ?? true) && AppState.currentState !== 'background';
    const refresh = () => {
      if (seen()) setNow(clock.now());
    };
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        refresh();
        arm();
      }, msToNextSecond(clock.now().getTime()));
    };
    arm();
    const offFocus = navigation?.addListener('focus', refresh);
    const appState = AppState.addEventListener('change', refresh);
    return () => {
      clearTimeout(timer);
      offFocus?.();
      appState.remove();
    };
  }, [clock, navigation]);

  // The lines that change once a minute are the same elements all minute long, so a
  // tick redraws the seconds alone.
  const minute = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`;
  const lines = useMemo(
    () => ({
      time: <Text style={styles.clock}>{formatEnUs(now, 'hh:mm')}</Text>,
      period: <Text style={styles.period}>{formatEnUs(now, 'a')}</Text>,
      date: <Text style={styles.date}>{formatEnUs(now, 'EEEE, MMMM d, yyyy')}</Text>,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `minute` names all that is drawn
    [minute],
  );

  return (
    <View style={[cardStyle, styles.card]} testID="home-clock">
      {lines.time}
      <View style={styles.line}>
        {lines.period}
        <Text style={styles.seconds} testID="home-clock-seconds">
          :{String(now.getSeconds()).padStart(2, '0')}
        </Text>
      </View>
      {lines.date}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20, marginBottom: 16 },
  clock: { color: palette.white, fontSize: 72, fontWeight: '200', letterSpacing: -1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  period: { color: palette.primary, fontSize: 18, fontWeight: '700' },
  seconds: { color: palette.grey, fontSize: 18, fontFamily: 'monospace' },
  date: { color: palette.onSurface, fontSize: 14, marginTop: 10 },
});
