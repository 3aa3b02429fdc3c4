/*
 * Draws the Home tab as one scrolling list: a header with the clock and test button, then a card
 * for each enabled alarm, or a notice when none is enabled. The alarm service hook supplies the
 * alarms, and the screen filters them on each render without keeping a copy. Pressing the test
 * button builds a fresh alarm from the current time and hands it straight to the engine's
 * ringTest. The screen holds no time state of its own, so a clock tick need not redraw the cards.
 */
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Alarm } from '../models/alarm_model';
import type { ZoneAdapter } from '../models/next_occurrence';
import { systemZone } from '../platform/device_zone';
import { useAlarmService } from '../state/alarm_model';
import { cardStyle, palette, withOpacity } from '../theme';
import { useFocusStaysOnPage } from '../widgets/a11y_layers';
import { AlarmCard, LIST_WINDOW } from '../widgets/alarm_card';
import { formatEnUs, HomeClock, shownIn } from '../widgets/home_clock';
import { WakeWarningRow } from '../widgets/wake_warning_row';
import { Icon } from '../widgets/icon';

/**
 * One fixed id for every test alarm, so two presses produce alarms with the same id.
 */
export const TEST_ALARM_ID = 'test-alarm';

/**
 * The alarm the test button rings: never stored, due in the minute it was made, by the zone the
 * Home clock and the alarms go by.
 */
export function makeTestAlarm(now: Date, zone: ZoneAdapter = systemZone): Alarm {
  // The instant is first shifted into the given zone, then formatted as 24-hour HH:mm, so 06:05:10
  // UTC with Asia/Tokyo gives 15:05. Formatting the bare date would use the script engine's own
  // zone, which can differ from the one the alarms follow. The empty repeatDays makes it a
  // one-time alarm.
  return new Alarm({
    id: TEST_ALARM_ID,
    time: formatEnUs(shownIn(zone, now), 'HH:mm'),
    label: 'Simulation Wakeup',
    enabled: true,
    repeatDays: [],
    sound: 'digital',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    createdAt: now,
    snoozeCount: 0,
  });
}

/** Live clock, the test button and every switched-on alarm. */
export function HomeScreen() {
  const engine = useAlarmService();
  // Keeps the engine's order and builds a new array on each render. Switching an alarm off
  // therefore removes its card, and the cards below move up one place.
  const scheduled = engine.alarms.filter((alarm) => alarm.enabled);
  const page = useRef<View>(null);
  // The revision comes from the engine, so the hook is told about alarm changes as well as the
  // page it watches.
  useFocusStaysOnPage(page, engine.revision);

  // A list of any length draws only the cards near the screen.
  return (
    <SafeAreaView
      ref={page}
      style={styles.page}
      edges={['top', 'left', 'right']}
      testID="home-screen"
    >
      <FlatList
        data={scheduled}
        keyExtractor={alarmKey}
        renderItem={renderAlarm}
        ItemSeparatorComponent={CardGap}
        ListHeaderComponent={
          <HomeHeader onTest={() => engine.ringTest(makeTestAlarm(new Date()))} />
        }
        ListEmptyComponent={NoActiveAlarms}
        contentContainerStyle={styles.content}
        {...LIST_WINDOW}
      />
    </SafeAreaView>
  );
}

/**
 * Keying by id ties a card's state to its alarm. When a1 leaves the list, a2 moves to the top with
 * its own card; keys by position would hand it the state a1's card had.
 */
const alarmKey = (alarm: Alarm) => alarm.id;
/**
 * Defined outside the component so the list gets the same function on every render. The index is
 * the place among enabled alarms, not in the engine's full list.
 */
const renderAlarm = ({ item, index }: { item: Alarm; index: number }) => (
  <AlarmCard alarm={item} index={index} />
);
/**
 * The list puts this between rows only, not before the first or after the last. Defined inside
 * HomeScreen it would be a new component type on each render, and the gaps would remount.
 */
const CardGap = () => <View style={styles.gap} />;

/**
 * Appears whenever the filtered list is empty, so also when alarms exist but all are switched off.
 */
function NoActiveAlarms() {
  return (
    <View style={[cardStyle, styles.emptyCard]}>
      <Text style={styles.emptyText}>No active alarms scheduled.</Text>
    </View>
  );
}

/**
 * Passed to the list as an element of a stable type, so the clock inside keeps its state when the
 * screen redraws, and the header scrolls with the cards. The onTest callback reads the time when
 * pressed, not when drawn, so a screen left open still rings for the current minute.
 */
function HomeHeader({ onTest }: { onTest: () => void }) {
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.brand}>
          <Text style={styles.tagline}>{'ALARM  •  CAPTURE  •  REMEMBER'}</Text>
          <Text style={styles.wordmark} role="heading">
            Da<Text style={{ color: palette.wordmarkGold }}>wnet</Text>
          </Text>
        </View>
        <View style={styles.statusPill}>
          <View style={styles.statusDot} />
          <Text style={styles.statusText}>DEVICE ACTIVE</Text>
        </View>
      </View>

      <WakeWarningRow />

      <HomeClock />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TEST ALARM RINGING NOW"
        onPress={onTest}
        style={({ pressed }) => [styles.testButton, pressed && { opacity: 0.85 }]}
      >
        <Icon name="play-arrow" size={22} color={palette.primary} />
        <Text style={styles.testText}>TEST ALARM RINGING NOW</Text>
      </Pressable>

      <Text style={styles.section}>SCHEDULED ALARMS</Text>
    </View>
  );
}
/**
 * Built once when the module loads, after the components above are defined but before any of them
 * renders. The test button uses minHeight rather than height so that it can grow with large system
 * text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 20, paddingBottom: 32 },
  // Large system text wraps the status pill below the name rather than squeezing it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
    marginBottom: 20,
  },
  brand: { flexShrink: 1 },
  tagline: { color: palette.primary, fontSize: 9, fontWeight: '700', letterSpacing: 1.6 },
  wordmark: {
    color: palette.white,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: -0.5,
    marginTop: 2,
  },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.secondary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(palette.secondary, 0.3),
  },
  statusDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: palette.secondary },
  statusText: { color: palette.secondary, fontSize: 10, fontWeight: '700', letterSpacing: 1 },
  testButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.primary, 0.5),
    backgroundColor: withOpacity(palette.primary, 0.08),
    marginBottom: 28,
  },
  testText: { color: palette.primary, fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  section: {
    color: palette.grey,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.6,
    marginBottom: 12,
  },
  gap: { height: 12 },
  emptyCard: { padding: 24, alignItems: 'center' },
  emptyText: { color: palette.grey, fontSize: 14, textAlign: 'center' },
});
