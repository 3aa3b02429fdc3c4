/*
 * Draws the alarms page: a title bar with the add button, then a hint or a virtualized list of
 * cards. The alarms are read from the engine at each render and not copied into state; the
 * component's own state is just whether the add sheet is open. The sheet is given nothing but a
 * way to close itself.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Alarm } from '../models/alarm_model';
import { useAlarmService } from '../state/alarm_model';
import { palette, titleBarStyle, titleBarTextStyle } from '../theme';
import { useFocusStaysOnPage } from '../widgets/a11y_layers';
import { AddEditAlarmSheet } from '../widgets/add_edit_alarm_sheet';
import { AlarmCard, LIST_WINDOW } from '../widgets/alarm_card';
import { Icon } from '../widgets/icon';

/** Every alarm, on or off, and the way to add one. */
export function AlarmsScreen() {
  const engine = useAlarmService();
  // The sheet is mounted only while this is true, so each opening starts with fresh component
  // state.
  const [sheetOpen, setSheetOpen] = useState(false);
  const alarms = engine.alarms;
  const page = useRef<View>(null);
  // `page.current` is null until the SafeAreaView below has mounted, so that ref has to stay on
  // it.
  useFocusStaysOnPage(page, engine.revision);

  return (
    <SafeAreaView
      ref={page}
      style={styles.page}
      edges={['top', 'left', 'right']}
      testID="alarms-screen"
    >
      <View style={styles.titleBar}>
        <Text style={titleBarTextStyle} role="heading">
          Alarms Schedule
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add alarm"
          onPress={() => setSheetOpen(true)}
          hitSlop={8}
          style={({ pressed }) => [styles.addButton, pressed && { opacity: 0.6 }]}
        >
          <Icon name="add-circle-outline" size={28} color={palette.primary} />
        </Pressable>
      </View>

      {alarms.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {'No alarms configured yet.\nTap + above to add an alarm.'}
          </Text>
        </View>
      ) : (
        // Virtualized: a list of thousands draws only the cards near the screen.
        <FlatList
          data={alarms}
          keyExtractor={alarmKey}
          renderItem={renderAlarm}
          ItemSeparatorComponent={CardGap}
          contentContainerStyle={styles.list}
          {...LIST_WINDOW}
        />
      )}

      {sheetOpen && <AddEditAlarmSheet onClose={() => setSheetOpen(false)} />}
    </SafeAreaView>
  );
}

/**
 * These helpers stay outside the component so that they are the same on each render. A CardGap
 * made inside it would be a new component type each time, and React would remount the separators.
 * The id has to be unique, since React matches cards to alarms by it.
 */
const alarmKey = (alarm: Alarm) => alarm.id;
const renderAlarm = ({ item }: { item: Alarm }) => <AlarmCard alarm={item} />;
const CardGap = () => <View style={styles.gap} />;

/**
 * In `titleBar` the shared style is spread first, so the values after it win where both set the
 * same key. `empty` takes the height left under the bar, which puts its text in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: {
    ...titleBarStyle,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
  },
  addButton: { padding: 8, borderRadius: 24 },
  list: { padding: 16 },
  gap: { height: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.grey, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
