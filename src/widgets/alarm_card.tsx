import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { type Alarm, shortenedLabel } from '../models/alarm_model';
import { failureText } from '../models/failure_text';
import { steadyClock } from '../platform/clock';
import { useAlarmServiceReader } from '../state/alarm_model';
import { palette, withOpacity } from '../theme';
import { DialogModal } from './confirmation_dialog';
import { Icon } from './icon';
import { useMessageBar } from './message_bar';

/**
 * How much of a long list of cards is drawn: about a screen at first, then two
 * screens either side of the one shown, so a list of any length costs the same.
 */
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
} as const;

/** Longer than a double tap or two quick key presses. */
export const MOVED_CARD_SETTLE_MS = 600;

/**
 * One alarm with its switch and delete button; redrawn by the screen that holds it. `index` is
 * its place in a list whose cards leave at a tap (Home's): a card that has just moved up into
 * the place of one switched off lets its switch settle first, so the rest of a double tap (or a
 * second key press, focus having stayed in that place) meant for the card gone does not switch
 * this one.
 */
export function AlarmCard({ alarm, index }: { alarm: Alarm; index?: number }) {
  const engine = useAlarmServiceReader();
  const place = useRef({ index, movedAtMs: -Infinity });
  useLayoutEffect(() => {
    const before = place.current.index;
    const movedUp = before !== undefined && index !== undefined && index < before;
    // A wall clock set back must not hold the switch for hours.
    place.current = { index, movedAtMs: movedUp ? steadyClock.nowMs() : place.current.movedAtMs };
  }, [index]);
  // The dialog's text is fixed when it opens, from the alarm as drawn at that moment.
  const [deleteText, setDeleteText] = useState<string | null>(null);

  const messageBar = useMessageBar();

  // A ring withdraws the question: DELETE pressed half awake over it would remove the alarm
  // that rings, and its snooze with it.
  useEffect(() => {
    if (deleteText === null) return;
    const withdraw = () => {
      if (engine.currentAlarm) setDeleteText(null);
    };
    withdraw();
    return engine.addListener(withdraw);
  }, [deleteText, engine]);

  // On a refused write the engine is back at the stored state; the person is told.
  const answer = async (yes: boolean) => {
    setDeleteText(null);
    if (!yes) return;
    try {
      await engine.deleteAlarm(alarm.id);
    } catch (e) {
      messageBar?.show(failureText('delete', e));
    }
  };

  const toggle = async (enabled: boolean) => {
    if (steadyClock.nowMs() - place.current.movedAtMs < MOVED_CARD_SETTLE_MS) return;
    try {
      await engine.toggleAlarm(alarm.id, enabled);
    } catch (e) {
      messageBar?.show(failureText(enabled ? 'switchOn' : 'switchOff', e));
    }
  };

  return (
    <View
      style={[styles.card, alarm.enabled ? styles.cardOn : styles.cardOff]}
      testID={`alarm-card-${alarm.id}`}
    >
      <View style={styles.texts}>
        <Text style={[styles.time, !alarm.enabled && styles.timeOff]}>{alarm.formatted12Hour}</Text>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {alarm.label}
        </Text>
        <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail">
          {alarm.repeatSummary}
        </Text>
      </View>
      <GoldSwitch
        accessibilityLabel={`${alarm.label}, ${alarm.formatted12Hour}`}
        value={alarm.enabled}
        onValueChange={(enabled) => void toggle(enabled)}
      />
      <TooltipButton
        label="Delete alarm"
        onPress={() =>
          // Cut short: a long label would push the dialog's buttons off the screen.
          setDeleteText(
            `${alarm.formatted12Hour} - ${shortenedLabel(alarm.label)} will be removed permanently.`,
          )
        }
      >
        <Icon name="delete-outline" size={24} color={palette.grey} />
      </TooltipButton>

      <DialogModal
        visible={deleteText !== null}
        title="Delete this alarm?"
        onDismiss={() => void answer(false)}
        testID="delete-dialog"
      >
        <Text style={styles.dialogTitle} role="heading">
          Delete this alarm?
        </Text>
        <Text style={styles.dialogBody}>{deleteText}</Text>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void answer(false)}
            style={styles.dialogButton}
          >
            <Text style={styles.cancelText}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void answer(true)}
            style={styles.dialogButton}
          >
            <Text style={styles.deleteText}>DELETE</Text>
          </Pressable>
        </View>
      </DialogModal>
    </View>
  );
}

/** The app's switch: gold while on, grey while off, on the phone and in the browser alike. */
export function GoldSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
}) {
  // react-native-web takes the on-colour of the thumb from a prop of its own.
  const webColors = { activeThumbColor: palette.primary } as object;
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: '#30363D', true: withOpacity(palette.primary, 0.45) }}
      thumbColor={value ? palette.primary : palette.grey}
      ios_backgroundColor="#30363D"
      {...webColors}
    />
  );
}

/** An icon button whose label is spoken and shown as a tooltip on long press or hover. */
function TooltipButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const [tip, setTip] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  const showFor = (ms: number) => {
    setTip(true);
    if (hide.current) clearTimeout(hide.current);
    hide.current = setTimeout(() => setTip(false), ms);
  };
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onLongPress={() => showFor(1500)}
        onHoverIn={() => showFor(3000)}
        onHoverOut={() => setTip(false)}
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && { opacity: 0.6 }]}
      >
        {children}
      </Pressable>
      {tip && (
        <View style={styles.tooltip} pointerEvents="none" role="tooltip">
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderWidth: 1,
    paddingVertical: 18,
    paddingLeft: 20,
    paddingRight: 8,
    gap: 4,
  },
  cardOn: { borderColor: withOpacity(palette.primary, 0.3) },
  cardOff: { borderColor: 'rgba(255,255,255,0.04)' },
  texts: { flex: 1, marginRight: 8 },
  time: { color: palette.white, fontSize: 30, fontWeight: '300' },
  timeOff: { color: palette.grey },
  label: { color: palette.onSurface, fontSize: 15, fontWeight: '500', marginTop: 2 },
  summary: { color: palette.grey, fontSize: 12, marginTop: 4 },
  iconButton: { padding: 8, borderRadius: 20 },
  tooltip: {
    position: 'absolute',
    bottom: 44,
    right: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: '#30363D',
  },
  tooltipText: { color: palette.onSurface, fontSize: 12 },
  dialogTitle: { color: palette.white, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  dialogBody: { color: palette.grey, fontSize: 14, lineHeight: 20 },
  dialogButtons: {
    flexDirection: 'row',
    // Zoomed in, CANCEL goes above DELETE rather than out of the box.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  cancelText: { color: palette.grey, fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  deleteText: { color: palette.error, fontSize: 14, fontWeight: '800', letterSpacing: 0.5 },
});
