import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '../theme';
import { Icon } from './icon';

/**
 * A modal dialog over a dimmed barrier. `onDismiss` runs for a barrier tap and the back
 * button; leave it out for a dialog that only its own buttons may close.
 */
export function DialogModal({
  visible,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onDismiss?.()}
    >
      <View style={styles.centre}>
        <Pressable
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => onDismiss?.()}
          testID={testID ? `${testID}-barrier` : undefined}
        >
          <View style={styles.barrier} />
        </Pressable>
        <View style={styles.box} role="dialog" aria-modal testID={testID}>
          {children}
        </View>
      </View>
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
          <Text style={styles.cancelText}>NOT YET</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.confirmText}>YES, STOP ALARM</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 24,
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
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  outlined: { borderWidth: 1, borderColor: 'rgba(139,148,158,0.5)' },
  filled: { backgroundColor: palette.primary },
  pressed: { opacity: 0.8 },
  cancelText: { color: palette.grey, fontSize: 13, fontWeight: '600', letterSpacing: 0.5 },
  confirmText: { color: palette.black, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
});
