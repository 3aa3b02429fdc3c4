import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import type { ZoneAdapter } from '../models/next_occurrence';
import { type Clock, systemClock } from '../platform/clock';
import { systemZone } from '../platform/device_zone';
import { useAlarmServiceReader } from '../state/alarm_model';
import { cardStyle, palette } from '../theme';
import { ClockSeconds } from './clock_seconds';

export const formatEnUs = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });

/** The clock's last reading, which each line of the card reads for itself. */
export interface Ticker {
  now(): Date;
  set(now: Date): void;
  subscribe(listener: () => void): () => void;
}

function createTicker(first: Date): Ticker {
  let now = first;
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    set(next) {
      now = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Redraws the caller only when `select` of the reading changes. */
export function useReading(ticker: Ticker, select: (now: Date) => string): string {
  return useSyncExternalStore(ticker.subscribe, () => select(ticker.now()));
}

const minuteOf = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth()}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
export const secondOf = (d: Date) => String(d.getSeconds()).padStart(2, '0');

/** A line that changes once a minute. */
function MinuteText({
  ticker,
  pattern,
  style,
}: {
  ticker: Ticker;
  pattern: string;
  style: object;
}) {
  useReading(ticker, minuteOf);
  return <Text style={style}>{formatEnUs(ticker.now(), pattern)}</Text>;
}

/**
 * The home screen's live clock. It ticks with the engine's one-second timer,
 * which lands just after each second boundary; a tick redraws the seconds
 * alone, and the other lines once a minute. While its tab is not shown or the
 * app is in the background a tick draws nothing; the clock catches up as soon
 * as it is seen.
 */
/**
 * A Date whose local reading is `zone`'s: the script engine's own zone can lag behind the
 * phone's after a flight (see systemZone), and the clock shows the time the alarms go by.
 */
export function shownIn(zone: ZoneAdapter, now: Date): Date {
  const l = zone.toLocal(now.getTime());
  const shown = new Date(l.year, l.month - 1, l.day, l.hour, l.minute, now.getSeconds());
  return shown.getHours() === l.hour && shown.getMinutes() === l.minute ? shown : now;
}

export function HomeClock({
  clock = systemClock,
  zone = systemZone,
}: {
  clock?: Clock;
  zone?: ZoneAdapter;
}) {
  const [ticker] = useState(() => createTicker(shownIn(zone, clock.now())));
  const engine = useAlarmServiceReader();
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const seen = () => (navigation?.isFocused() ?? true) && AppState.currentState !== 'background';
    const refresh = () => {
      if (seen()) ticker.set(shownIn(zone, clock.now()));
    };
    const offSecond = engine.addSecondListener(refresh);
    const offFocus = navigation?.addListener('focus', refresh);
    // react-native-web hands back nothing where the page has no visibility state.
    const appState: { remove(): void } | undefined = AppState.addEventListener('change', refresh);
    return () => {
      offSecond();
      offFocus?.();
      appState?.remove();
    };
  }, [clock, engine, navigation, ticker, zone]);

  return (
    <View style={[cardStyle, styles.card]} testID="home-clock">
      <MinuteText ticker={ticker} pattern="hh:mm" style={styles.clock} />
      <View style={styles.line}>
        <MinuteText ticker={ticker} pattern="a" style={styles.period} />
        <ClockSeconds ticker={ticker} style={styles.seconds} />
      </View>
      <MinuteText ticker={ticker} pattern="EEEE, MMMM d, yyyy" style={styles.date} />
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
