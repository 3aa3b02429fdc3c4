/*
 * Asks the scheduler which wake-up permissions are missing and draws a warning card for each, or
 * nothing when none are. The effect checks on mount and again on each change to 'active', storing
 * the result in `missing`, from which the cards are rendered. A card's button only opens settings;
 * the list changes when a later check resolves.
 */
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { wakeScheduler } from '../platform/wake_scheduler';
import {
  missingWakePermissions,
  type WakeScheduler,
  type WakeSettingsKind,
} from '../platform/wake_scheduler_types';
import { cardStyle, palette, withOpacity } from '../theme';
import { Icon } from './icon';

/**
 * Keyed by the full WakeSettingsKind union, so a new kind fails to compile until it has texts
 * here. The render relies on this and looks entries up without a fallback.
 */
const WARNINGS: Record<WakeSettingsKind, { title: string; body: string }> = {
  exactAlarms: {
    title: "Alarms won't ring while Dawnet is closed",
    body: 'Allow Dawnet to set alarms and reminders, so each alarm rings on its minute, even when Dawnet is closed.',
  },
  fullScreenIntents: {
    title: "Alarms can't open over the lock screen",
    body: 'Allow full-screen notifications, so a ringing alarm fills a locked screen.',
  },
  notifications: {
    title: 'Notifications are off',
    body: 'Dawnet needs notifications to wake a locked phone for an alarm.',
  },
  alarmChannel: {
    title: "Alarms won't pop on screen",
    body: 'Let "Dawnet Alarms" notifications make sound and pop on screen, so a ringing alarm fills a locked screen.',
  },
};

/**
 * On Home, one row for each permission the phone needs to wake for an alarm and lacks, with a
 * button to the settings page that grants it. Checked again whenever the app comes back.
 */
export function WakeWarningRow({ scheduler = wakeScheduler }: { scheduler?: WakeScheduler }) {
  // Starts empty, so no warning flashes up before the first check has answered.
  const [missing, setMissing] = useState<readonly WakeSettingsKind[]>([]);

  useEffect(() => {
    let mounted = true;
    const check = () => {
      scheduler
        .getWakeReadiness()
        .then((readiness) => {
          // `mounted` belongs to one run of the effect. An answer that arrives after unmounting,
          // or after `scheduler` was replaced, is dropped instead of overwriting the state.
          if (mounted) setMissing(missingWakePermissions(readiness));
        })
        // An unreadable state shows no warning rather than a wrong one.
        .catch(() => undefined);
    };
    check();
    const subscription = AppState.addEventListener('change', (status) => {
      // Settings are changed outside the app, so the return to 'active' is the moment a grant can
      // show up.
      if (status === 'active') check();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [scheduler]);

  if (missing.length === 0) return null;
  // The buttons all read OPEN SETTINGS, so each carries its warning's title as the accessibility
  // hint to tell them apart.
  return (
    <View style={styles.column}>
      {missing.map((kind) => (
        <View key={kind} style={styles.row} accessibilityRole="alert">
          <Icon name="warning-outline" size={22} color={palette.error} />
          <View style={styles.texts}>
            <Text style={styles.title}>{WARNINGS[kind].title}</Text>
            <Text style={styles.body}>{WARNINGS[kind].body}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityHint={WARNINGS[kind].title}
            onPress={() => {
              // A failure to open the page is swallowed to avoid an unhandled rejection, and the
              // card stays in place.
              scheduler.openSettings(kind).catch(() => undefined);
            }}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>OPEN SETTINGS</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * In `row`, `cardStyle` is spread first so that the radius, border colour and padding below it
 * win.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: {
    ...cardStyle,
    borderRadius: 16,
    borderColor: withOpacity(palette.error, 0.4),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.onSurface, fontSize: 14, fontWeight: '700' },
  body: { color: palette.grey, fontSize: 12 },
  button: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.primary,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  buttonPressed: { backgroundColor: withOpacity(palette.primary, 0.15) },
  buttonText: { color: palette.primary, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
});
