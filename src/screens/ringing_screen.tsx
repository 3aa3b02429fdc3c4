import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Alarm } from '../models/alarm_model';
import { failureText } from '../models/failure_text';
import { refuseBrowserBack } from '../platform/browser_back';
import { useAlarmService } from '../state/alarm_model';
import { palette, withOpacity } from '../theme';
import { moveFocusOnceModalsClose, moveFocusOntoPage } from '../widgets/a11y_layers';
import { ConfirmationDialog, DialogModal } from '../widgets/confirmation_dialog';
import { useMessageBar } from '../widgets/message_bar';
import type { RootStackParamList } from './navigation_types';
import { Icon } from '../widgets/icon';

/** Covers the app while `alarm` rings; only snooze or a photo ends it. */
export function RingingScreen({ alarm }: { alarm: Alarm }) {
  const engine = useAlarmService();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [confirming, setConfirming] = useState(false);
  const onTop = useIsFocused();
  const screen = useRef<View>(null);
  const tapToSound = useRef<View>(null);

  const name = `Alarm: ${alarm.label || alarm.formatted12Hour}`;
  const toneBlocked = engine.toneBlocked;
  // Whatever had focus lies beneath now. It lands on the screen itself, not on SNOOZE: the rest
  // of a press meant for what was there (a sheet's Close, SHOW IT HERE, the tap-to-sound button
  // as it goes) must not snooze the alarm. Tab goes on to SNOOZE. The tap-to-sound button takes
  // focus as it comes, since pressing it only sounds the alarm. A sheet or dialog left open
  // above keeps its focus, so typing goes on; the screen takes it as that closes.
  useEffect(() => {
    if (!onTop) return;
    if (toneBlocked) return moveFocusOnceModalsClose(() => tapToSound.current);
    return moveFocusOnceModalsClose(() => screen.current, moveFocusOntoPage);
  }, [onTop, toneBlocked]);
  // A phone's screen reader does not say a view's role on its own, so it is told what rings.
  useEffect(() => {
    if (onTop && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(name);
  }, [onTop, name]);

  const messageBar = useMessageBar();

  // The bar outlives this screen, so a snooze that went through still says what was not kept.
  const snooze = async () => {
    try {
      const outcome = await engine.snoozeCurrentAlarm();
      if (outcome.unsaved) messageBar?.show(failureText('snoozeUnsaved', outcome.failure));
      else if (outcome.recordOwed) messageBar?.show(failureText('history', outcome.failure));
    } catch (e) {
      messageBar?.show(failureText('snooze', e));
    }
  };

  useEffect(() => {
    // Back neither closes this screen nor leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    const browserBack = refuseBrowserBack();
    return () => {
      subscription.remove();
      browserBack();
    };
  }, []);

  // Any tap lets a browser play a tone it held back: the stop taps sound it as well.
  const soundIfHeldBack = () => {
    if (engine.toneBlocked) engine.retryTone();
  };

  const confirmStop = () => {
    soundIfHeldBack();
    setConfirming(false);
    navigation.navigate('CameraStop', { alarm: alarm.toMap() });
  };

  return (
    <SafeAreaView
      ref={screen}
      style={styles.page}
      testID="ringing-screen"
      // Not aria-modal: what lies beneath is inert already, and the message bars that tell of
      // a failed snooze stand outside it and must still be read.
      role="alertdialog"
      // The safe-area view is a native view of its own: it takes the label in its long form.
      accessibilityLabel={name}
    >
      {/* Laid out to fill the screen; a window too short for it scrolls, so STOP stays reachable. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.content}
        bounces={false}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.statusChip}>
          <Icon name="warning-amber" size={16} color={palette.primary} />
          <Text style={styles.statusText}>ALARM ACTIVE • PHOTO REQUIRED</Text>
        </View>

        <View style={styles.middle}>
          <PulsingBell />
          <Text style={styles.time} role="heading">
            {alarm.formatted12Hour}
          </Text>
          {/* A label has no length limit; a long one must not push the time off the screen. */}
          <Text style={styles.label} numberOfLines={3}>
            {alarm.label}
          </Text>
        </View>

        <View style={styles.buttons}>
          {engine.toneBlocked && (
            // After a reload the browser keeps the tone silent until the page is tapped.
            <Pressable
              ref={tapToSound}
              accessibilityRole="button"
              accessibilityLabel="Tap to sound the alarm"
              onPress={() => engine.retryTone()}
              style={({ pressed }) => [styles.snooze, pressed && styles.pressed]}
            >
              <Text style={styles.snoozeText}>Tap to sound the alarm</Text>
            </Pressable>
          )}
          {alarm.snoozeEnabled && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`SNOOZE (${alarm.snoozeDurationMinutes} MIN)`}
              onPress={() => void snooze()}
              style={({ pressed }) => [styles.snooze, pressed && styles.pressed]}
            >
              <Text style={styles.snoozeText}>SNOOZE ({alarm.snoozeDurationMinutes} MIN)</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="STOP ALARM (VERIFY PHOTO)"
            onPress={() => {
              soundIfHeldBack();
              setConfirming(true);
            }}
            style={({ pressed }) => [styles.stop, pressed && styles.pressed]}
          >
            <Icon name="camera-alt" size={22} color={palette.black} />
            <Text style={styles.stopText}>STOP ALARM (VERIFY PHOTO)</Text>
          </Pressable>
        </View>
      </ScrollView>

      <DialogModal
        visible={confirming}
        title="Are you sure you're awake?"
        testID="stop-confirmation"
      >
        <ConfirmationDialog onCancel={() => setConfirming(false)} onConfirm={confirmStop} />
      </DialogModal>
    </SafeAreaView>
  );
}

/** The bell grows and shrinks between 0.92 and 1.1, one cycle every 2 s. */
function PulsingBell() {
  const [pulseController] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const curve = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulseController, {
          toValue: 1,
          duration: 1000,
          easing: curve,
          useNativeDriver: true,
        }),
        Animated.timing(pulseController, {
          toValue: 0,
          duration: 1000,
          easing: curve,
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulseController]);
  const [scale] = useState(() =>
    pulseController.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.1] }),
  );
  return (
    <Animated.View style={[styles.bell, { transform: [{ scale }] }]}>
      <Icon name="notifications-active" size={68} color={palette.primary} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroller: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    alignItems: 'stretch',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  statusChip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.primary, 0.35),
    marginTop: 12,
  },
  statusText: { color: palette.primary, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  middle: { alignItems: 'center' },
  bell: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: palette.primary,
    boxShadow: `0px 0px 40px 6px ${withOpacity(palette.primary, 0.3)}`,
    marginBottom: 40,
  },
  time: { color: palette.white, fontSize: 64, fontWeight: '200', letterSpacing: -1 },
  label: {
    color: palette.grey,
    fontSize: 18,
    fontStyle: 'italic',
    marginTop: 8,
    textAlign: 'center',
    minHeight: 24,
  },
  buttons: { gap: 14, marginBottom: 8 },
  snooze: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: withOpacity(palette.primary, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  snoozeText: { color: palette.primary, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  stop: {
    minHeight: 68,
    borderRadius: 18,
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  stopText: { color: palette.black, fontSize: 15, fontWeight: '800', letterSpacing: 0.8 },
  pressed: { opacity: 0.85 },
});
