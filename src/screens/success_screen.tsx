import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shortenedLabel } from '../models/alarm_model';
import { holdBrowserBack } from '../platform/browser_back';
import { steadyClock } from '../platform/clock';
import { AdMobService } from '../services/admob/admob_service';
import { useAlarmServiceReader } from '../state/alarm_model';
import { palette, withOpacity } from '../theme';
import { StoredPhoto } from '../widgets/stored_photo';
import type { RootStackParamList } from './navigation_types';
import { Icon } from '../widgets/icon';

type Props = NativeStackScreenProps<RootStackParamList, 'SuccessAwake'>;

/**
 * DISMISS TO HOME lies where SUBMIT & STOP was: a press this soon after the page came is the
 * rest of a double tap on SUBMIT, and would close the page before it could be read.
 */
export const DISMISS_SETTLE_MS = 600;

export function SuccessAwakeScreen({ navigation, route }: Props) {
  const { photoPath, alarm, recordOwed = false, stillOn = false } = route.params;
  const insets = useSafeAreaInsets();
  const dismissed = useRef(false);
  const shownAt = useRef(steadyClock.nowMs());
  const engine = useAlarmServiceReader();

  // An alarm that rings while this page is up must not sound under "ALARM CLEARED": the
  // page closes, uncovering the ringing screen, and asks for no ad.
  useEffect(() => {
    const closeIfRinging = () => {
      if (engine.currentAlarm === null || dismissed.current) return;
      dismissed.current = true;
      navigation.goBack();
    };
    closeIfRinging();
    return engine.addListener(closeIfRinging);
  }, [engine, navigation]);

  // In a browser, Back closes this page as the phone's Back does, with no ad.
  useEffect(
    () =>
      holdBrowserBack(() => {
        if (dismissed.current) return;
        dismissed.current = true;
        navigation.goBack();
      }),
    [navigation],
  );

  const dismissToHome = () => {
    if (dismissed.current) return;
    if (steadyClock.nowMs() - shownAt.current < DISMISS_SETTLE_MS) return;
    dismissed.current = true;
    navigation.goBack();
    // A natural break for an interstitial; the user is home whatever it answers.
    AdMobService.instance.interstitial.showAtNaturalBreak().catch(() => false);
  };

  return (
    // Scrolls only when the window is too small for the page (a phone zoomed in).
    <ScrollView
      style={styles.scroller}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.chip}>
        <Icon name="checkmark-circle" size={18} color={palette.secondary} />
        {/* Without a stored photo nothing was verified; say only what happened. */}
        <Text style={styles.chipText}>
          {photoPath ? 'VERIFIED AWAKE • ALARM CLEARED' : 'ALARM CLEARED • NO PHOTO'}
        </Text>
      </View>

      <View style={styles.middle}>
        <View style={styles.frameShadow}>
          <View style={styles.frame}>
            {photoPath ? (
              <StoredPhoto path={photoPath} style={styles.photo} />
            ) : (
              <View style={styles.noPhoto} accessibilityLabel="No photo">
                <Icon name="image-outline" size={40} color={palette.grey} />
                <Text style={styles.noPhotoText}>No photo</Text>
              </View>
            )}
          </View>
        </View>
        <Text style={styles.greeting}>Good Morning!</Text>
        <Text style={styles.line}>
          {'Alarm "'}
          {shortenedLabel(String(alarm.label ?? ''))}
          {'" stopped successfully.'}
        </Text>
        {recordOwed ? (
          <Text style={styles.owed}>
            The history could not be saved just now. This wake-up is added as soon as it can be.
          </Text>
        ) : null}
        {stillOn ? (
          <Text style={styles.owed}>
            The alarm could not be switched off, so it rings again tomorrow at the same time. Switch
            it off under ALARMS.
          </Text>
        ) : null}
      </View>

      <Pressable style={styles.dismiss} onPress={dismissToHome} accessibilityRole="button">
        <Text style={styles.dismissText}>DISMISS TO HOME</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  owed: { color: palette.grey, fontSize: 13, lineHeight: 18, textAlign: 'center', marginTop: 12 },
  scroller: { flex: 1, backgroundColor: palette.pageBackground },
  page: {
    flexGrow: 1,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: withOpacity(palette.secondary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.secondary, 0.35),
  },
  chipText: { color: palette.secondary, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  middle: { alignItems: 'center', alignSelf: 'stretch' },
  // 220 by 280, narrower only in a window too narrow for it (a small phone zoomed in).
  frameShadow: {
    width: 220,
    maxWidth: '100%',
    borderRadius: 24,
    backgroundColor: palette.surface,
    shadowColor: palette.black,
    shadowOpacity: 0.6,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
    marginBottom: 32,
  },
  frame: {
    width: '100%',
    aspectRatio: 220 / 280,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(palette.primary, 0.3),
  },
  photo: { width: '100%', height: '100%' },
  noPhoto: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.chipSurface,
  },
  noPhotoText: { color: palette.grey, fontSize: 13 },
  greeting: {
    color: palette.white,
    fontSize: 34,
    fontWeight: '800',
    marginBottom: 12,
    textAlign: 'center',
  },
  line: { color: palette.grey, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  dismiss: {
    alignSelf: 'stretch',
    marginTop: 24,
    height: 58,
    borderRadius: 18,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { color: palette.black, fontSize: 16, fontWeight: '800', letterSpacing: 1.2 },
});
