import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { holdBrowserBack } from '../platform/browser_back';
import { palette, withOpacity } from '../theme';
import { useOpenModal } from './a11y_layers';
import { Icon } from './icon';

/**
 * The props that name a modal's dialog after its `title`. In the browser the modal's own
 * layer is the dialog; on the phone the modal is a window of its own and the box says it.
 */
export function dialogProps(title: string) {
  return Platform.OS === 'web'
    ? { outer: { 'aria-label': title }, inner: {} }
    : { outer: {}, inner: { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title } };
}

/**
 * The dimmed barrier: a pointer target only; Escape and back close what may be closed. In the
 * browser it is a plain box taking clicks: a Pressable there always takes a tab index, so the
 * modal's focus trap would open on it and Enter would act on it.
 */
export function Barrier({ onPress, testID }: { onPress: () => void; testID?: string }) {
  if (Platform.OS === 'web') {
    const clicks = { onClick: onPress } as object;
    return (
      <View aria-hidden style={StyleSheet.absoluteFill} testID={testID} {...clicks}>
        <View style={styles.barrier} />
      </View>
    );
  }
  return (
    <Pressable
      accessible={false}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.barrier} />
    </Pressable>
  );
}

/**
 * A modal dialog over a dimmed barrier, named `title` for screen readers. `onDismiss` runs
 * for a barrier tap, Escape and the back button; leave it out for a dialog that only its own
 * buttons may close.
 */
export function DialogModal({
  visible,
  title,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onDismiss?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const named = dialogProps(title);
  useOpenModal(visible);
  // In a browser, Back dismisses a dialog that may be dismissed, as the phone's Back does.
  const dismissOnBack = useEffectEvent(() => onDismiss?.());
  const dismissable = onDismiss !== undefined;
  useEffect(
    () => (visible && dismissable ? holdBrowserBack(() => dismissOnBack()) : undefined),
    [visible, dismissable],
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onDismiss?.()}
      {...named.outer}
    >
      {/* A window too short for the box (a zoomed page) scrolls to reach every button. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.centre}>
        <Barrier onPress={() => onDismiss?.()} testID={testID ? `${testID}-barrier` : undefined} />
        <View style={styles.box} testID={testID} {...named.inner}>
          {children}
        </View>
      </ScrollView>
    </Modal>
  );
}

/** The question between the ringing screen's stop button and the camera. */
export function ConfirmationDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <Icon name="help-outline" size={34} color={palette.primary} />
      </View>
      <Text style={styles.title} role="heading">
        Are you sure you&apos;re awake?
      </Text>
      <Text style={styles.body}>
        To disarm the alarm sound, you must take any photo with your camera. Sound will keep playing
        until photo is confirmed.
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText} numberOfLines={oneLine} adjustsFontSizeToFit>
            NOT YET
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.confirmText} numberOfLines={oneLine} adjustsFontSizeToFit>
            YES, STOP ALARM
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

// The browser cannot shrink a label to fit, so there a label too long for its half wraps.
const oneLine = Platform.OS === 'web' ? undefined : 1;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    paddingVertical: 24,
    paddingHorizontal: 18,
  },
  column: { alignItems: 'center' },
  badge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.1),
    borderWidth: 1.5,
    borderColor: withOpacity(palette.primary, 0.6),
    marginBottom: 18,
  },
  title: {
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 10,
  },
  body: { color: palette.grey, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  // Two equal halves; at 320 wide each still holds "YES, STOP ALARM" on one line.
  buttons: { flexDirection: 'row', gap: 10, marginTop: 24, alignSelf: 'stretch' },
  button: {
    flex: 1,
    flexBasis: 0,
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  // The same border on both, so that the two halves stay equal.
  outlined: { borderWidth: 1, borderColor: 'rgba(139,148,158,0.5)' },
  filled: { borderWidth: 1, borderColor: palette.primary, backgroundColor: palette.primary },
  pressed: { opacity: 0.8 },
  cancelText: { color: palette.grey, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  confirmText: { color: palette.black, fontSize: 12, fontWeight: '800', textAlign: 'center' },
});
