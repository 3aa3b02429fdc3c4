/*
 * Shows a bottom sheet on which a new alarm is composed, and hands the finished alarm to the alarm
 * engine. Each choice is held in local state and turned into an `Alarm` only when save is pressed;
 * the sheet then waits for the engine and calls `onClose` on success, or shows the reason and
 * stays open on failure. Close, back, a tap on the barrier and a downward drag all end in the same
 * `onClose`, and the parent is expected to unmount the sheet in answer, since the unmount cleanup
 * stops the sound preview. Values needed at once or by handlers created a single time live in refs
 * and plain objects rather than in state.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { holdBrowserBack } from '../platform/browser_back';
import { steadyClock } from '../platform/clock';
import { Alarm } from '../models/alarm_model';
import { failureText } from '../models/failure_text';
import { uuidV4 } from '../platform/uuid';
import { AudioService } from '../services/audio_service';
import { useAlarmServiceReader } from '../state/alarm_model';
import { palette, withOpacity } from '../theme';
import { useOpenModal } from './a11y_layers';
import { GoldSwitch } from './alarm_card';
import { ChoiceChip, RadioChips } from './choice_chip';
import { Barrier, dialogProps } from './confirmation_dialog';
import { MessageBarHost, useMessageBar, useMessageBarBottomInset } from './message_bar';
import { TimePickerBox } from './time_picker';
import type { TimeOfDay } from './time_picker_types';
import { Icon, type IconName } from './icon';

/**
 * Day numbers run from 0 for Sunday to 6 for Saturday here and in the saved `repeatDays`, and they
 * index all three arrays, so the arrays must keep the same order. S and T occur twice, so a letter
 * alone does not identify a day.
 */
const DAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * These are the accessible names of the day chips, which otherwise show one letter.
 */
const FULL_DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const DAY_CHIP = 40;
const SMALLEST_DAY_CHIP = 34;

/**
 * A preset counts as selected when the chosen days are exactly its days, in whatever order they
 * were picked, so choosing the same days by hand highlights it too.
 */
const PRESETS: readonly { text: string; days: readonly number[] }[] = [
  { text: 'Every day', days: [0, 1, 2, 3, 4, 5, 6] },
  { text: 'Weekdays', days: [1, 2, 3, 4, 5] },
];
const SNOOZE_LENGTHS = [5, 10, 15, 20] as const;
/** The sheet's rise and a little more: a barrier tap before then belongs to opening it. */
export const BARRIER_SETTLE_MS = 400;
/**
 * `key` is what gets previewed and stored in the alarm; `name` is only shown and read out. The
 * initial sound, 'digital', has to be one of these keys for a chip to start out checked.
 */
export const SOUNDS: readonly { key: string; name: string }[] = [
  { key: 'digital', name: 'Digital' },
  { key: 'bell', name: 'Bell' },
  { key: 'siren', name: 'Siren' },
  { key: 'cosmic', name: 'Cosmic' },
  { key: 'gentle', name: 'Gentle' },
];
const SOUND_KEYS = SOUNDS.map((sound) => sound.key);
const SOUND_NAMES: Record<string, string> = Object.fromEntries(
  SOUNDS.map((sound) => [sound.key, sound.name]),
);

/** The sheet's own wording for the chosen days (the alarm record has a shorter one). */
export function repeatSummary(selectedDays: readonly number[]): string {
  // Sorts a copy, because `sort` works in place and the argument is the sheet's state array. The
  // tests below go by length, so they rely on days from 0 to 6 without duplicates, which
  // `toggleDay` and the presets keep.
  const days = [...selectedDays].sort((a, b) => a - b);
  if (days.length === 0) return 'Once — rings one time, then turns itself off';
  if (days.length === 7) return 'Every day';
  // Five days are not enough by themselves: [0, 1, 2, 3, 4] also has five, but 0 fails the range
  // check and the days are listed by name.
  if (days.length === 5 && days.every((d) => d >= 1 && d <= 5)) return 'Weekdays (Mon to Fri)';
  if (days.length === 2 && days.includes(0) && days.includes(6)) return 'Weekends';
  // Sunday comes first in a list, since it is 0: [0, 6, 1] reads "Sun, Mon, Sat".
  return days.map((d) => DAY_NAMES[d]).join(', ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** How far the sheet's body is scrolled; a drag on it moves the sheet only from the top. */
class BodyScroll {
  /**
   * A plain field instead of state: scrolling causes no re-render, and the drag handlers, created
   * only once, still read the current offset.
   */
  top = 0;
  moveTo(top: number) {
    this.top = top;
  }
}

/** Creates a new alarm; every opening starts from the same defaults. */
export function AddEditAlarmSheet({ onClose }: { onClose: () => void }) {
  const engine = useAlarmServiceReader();
  // Saved as "07:00" if left alone.
  const [selectedTime, setSelectedTime] = useState<TimeOfDay>({ hour: 7, minute: 0 });
  const [label, setLabel] = useState('Wakeup Alarm');
  // The seven days share one row down to a narrow window, with a little smaller chips;
  // narrower still, they wrap.
  const [dayChip, setDayChip] = useState(DAY_CHIP);
  // Kept in the order of picking, since a newly chosen day is appended; the summary and the save
  // each sort their own copy.
  const [selectedDays, setSelectedDays] = useState<number[]>([1, 2, 3, 4, 5]);
  const [snoozeOn, setSnoozeOn] = useState(true);
  const [snoozeMinutes, setSnoozeMinutes] = useState(5);
  const [vibrateOn, setVibrateOn] = useState(true);
  const [selectedSound, setSelectedSound] = useState('digital');
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Only for display: it marks the button as busy and dims it. The lock against a second save is
  // the ref below.
  const [saving, setSaving] = useState(false);
  // Taps that land before the re-render still see `saving` false; this does not wait for it.
  const savingNow = useRef(false);
  // An object rather than a bare string, so that the same failure twice in a row is still a new
  // value and is shown again.
  const [failure, setFailure] = useState<{ text: string } | null>(null);
  // Read here, outside the MessageBarHost this sheet renders, so it is the surrounding bar and
  // outlives the sheet.
  const appBar = useMessageBar();
  // True until the sheet unmounts. `save` checks it after waiting, when the sheet may already have
  // been dismissed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // However the sheet goes (save, close, barrier, drag, back), the preview stops.
  useEffect(() => () => void AudioService.stopPreview(), []);

  // The keyboard's height becomes extra padding at the bottom of the sheet, which lifts the save
  // button above it. The `shown` in here is the listener's subscription, not the ref above.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Vertical offset of the sheet: it starts 600 below its place and rises to 0. The drag moves the
  // same value, and the lazy initialiser keeps one instance across renders.
  const [slide] = useState(() => new Animated.Value(600));
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: true }).start();
  }, [slide]);

  const named = dialogProps('Set New Alarm');
  useOpenModal(true);
  const dismiss = () => onClose();
  // The barrier takes over where "+" was: a tap on it this soon is the rest of a double tap that
  // opened the sheet, not one beside it. Back, Escape and Close act at once.
  const openedAt = useRef(steadyClock.nowMs());
  const dismissFromBarrier = () => {
    // With an opening at 50,000, a tap at 50,300 is ignored and one at 50,400 closes the sheet.
    if (steadyClock.nowMs() - openedAt.current >= BARRIER_SETTLE_MS) onClose();
  };
  // In a browser, Back closes the sheet unsaved, as the phone's Back does, instead of leaving
  // Dawnet and every alarm still to ring.
  const closeOnBack = useEffectEvent(() => onClose());
  // What `holdBrowserBack` returns serves as the effect's cleanup, so the hold lasts as long as
  // the sheet is mounted.
  useEffect(() => holdBrowserBack(() => closeOnBack()), []);
  const closeWithButton = () => {
    // Silences the preview at the press, without waiting for the parent to unmount the sheet.
    void AudioService.stopPreview();
    onClose();
  };

  // Dragging the sheet down far enough dismisses it (the first `onClose` is kept). Its body
  // scrolls too: a downward drag belongs to the sheet only while the body is scrolled to the top.
  const [body] = useState(() => new BodyScroll());
  const [drag] = useState(() =>
    PanResponder.create({
      // The capture phase asks the sheet before its children, so it can take a drag away from the
      // scroll view. More than 6 of downward travel is needed, so a slightly shaky tap still
      // reaches the chip under it, and a mostly sideways move is left alone. `<= 0` also covers an
      // overscrolled body, whose offset goes negative.
      onMoveShouldSetPanResponderCapture: (_, g) =>
        body.top <= 0 && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Asked only when nothing deeper has claimed the move, as on the handle or the title row, so
      // the scroll position does not matter here.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Never below 0, so the sheet cannot be pulled up past its resting place.
      onPanResponderMove: (_, g) => slide.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Either distance or speed is enough: a slow drag of 130 closes, and so does a flick of 60
        // at 1.5 per millisecond. A drag of 60 at 0.3 springs back to 0.
        if (g.dy > 120 || g.vy > 1.2) onClose();
        else Animated.spring(slide, { toValue: 0, useNativeDriver: true }).start();
      },
    }),
  );

  // Works from the latest state rather than the rendered one, so two quick taps on different days
  // both count. Filtering out a chosen day and appending only a missing one keeps the list free of
  // duplicates.
  const toggleDay = (day: number) =>
    setSelectedDays((days) =>
      days.includes(day) ? days.filter((d) => d !== day) : [...days, day],
    );

  const pickSound = (key: string) => {
    setSelectedSound(key);
    // Not awaited: the choice stands whether or not the preview plays.
    void AudioService.previewSound(key);
  };

  // The sheet closes only once the alarm is stored; on a refused write it stays open
  // with everything the person chose, and says why.
  const save = async () => {
    // Has to come before the first `await`, together with the line that sets it. Handlers called
    // in one turn run one after the other, so the second already finds the ref set.
    if (savingNow.current) return;
    savingNow.current = true;
    // Built before waiting, so edits made while the write is pending do not change what is stored.
    // Hour 7 and minute 5 become "07:05", and a label of spaces only becomes "Alarm". The snooze
    // length is stored even when snooze is off.
    const alarm = new Alarm({
      id: uuidV4(),
      time: `${two(selectedTime.hour)}:${two(selectedTime.minute)}`,
      label: label.trim() || 'Alarm',
      enabled: true,
      repeatDays: [...selectedDays].sort((a, b) => a - b),
      sound: selectedSound,
      vibration: vibrateOn,
      snoozeEnabled: snoozeOn,
      snoozeDurationMinutes: snoozeMinutes,
      createdAt: new Date(),
      snoozeCount: 0,
    });
    // The sheet can stay open for a while during a slow write, so the preview is stopped here
    // instead of at the unmount.
    void AudioService.stopPreview();
    setSaving(true);
    try {
      await engine.addAlarm(alarm);
    } catch (e) {
      const text = failureText('save', e);
      // Dismissed while saving: the app's own bar tells it.
      if (!shown.current) {
        appBar?.show(text);
        return;
      }
      // Releases the lock so the person can try again. It is released only on failure: after a
      // success it stays set, so a tap while the sheet is going away cannot store the alarm twice.
      savingNow.current = false;
      setSaving(false);
      setFailure({ text });
      return;
    }
    // If the sheet was dismissed during the write, `onClose` has already been called. The alarm is
    // stored all the same, as dismissing does not cancel a save under way.
    if (shown.current) onClose();
  };

  // The title and the save button sit outside the ScrollView, so they stay in view while the body
  // scrolls. `keyboardShouldPersistTaps="handled"` lets a chip react to the first tap while the
  // keyboard is up, instead of that tap only closing the keyboard. The spread of
  // `drag.panHandlers` is on the whole sheet, so a drag can begin anywhere on it.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
      {...named.outer}
    >
      <View style={styles.root}>
        <Barrier onPress={dismissFromBarrier} testID="sheet-barrier" />
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: keyboardHeight + 24, transform: [{ translateY: slide }] },
          ]}
          testID="add-alarm-sheet"
          {...named.inner}
          {...drag.panHandlers}
        >
          <View>
            <View style={styles.handle} />
            <View style={styles.titleRow}>
              <Text style={styles.title} role="heading">
                Set New Alarm
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={closeWithButton}
                hitSlop={8}
                style={styles.closeButton}
              >
                <Icon name="close" size={24} color={palette.grey} />
              </Pressable>
            </View>
          </View>

          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => {
              // Tells the drag handlers whether the body is at its top; without it, dragging down
              // in a scrolled body would move the sheet instead of scrolling back.
              body.moveTo(e.nativeEvent.contentOffset.y);
            }}
          >
            <TimePickerBox
              value={selectedTime}
              onChange={setSelectedTime}
              style={styles.timeBox}
              textStyle={styles.timeText}
            />

            <View style={styles.field}>
              <Text style={styles.fieldLabel}>Alarm Label</Text>
              <TextInput
                accessibilityLabel="Alarm Label"
                value={label}
                onChangeText={setLabel}
                style={styles.input}
                placeholderTextColor={palette.grey}
                selectionColor={palette.primary}
                cursorColor={palette.primary}
                returnKeyType="done"
              />
            </View>

            <View style={styles.repeatRow}>
              <SectionLabel text="REPEAT" />
              <View style={styles.presets}>
                {PRESETS.map((p) => (
                  <Preset
                    key={p.text}
                    text={p.text}
                    selected={
                      selectedDays.length === p.days.length &&
                      p.days.every((d) => selectedDays.includes(d))
                    }
                    onPress={() => setSelectedDays([...p.days])}
                  />
                ))}
              </View>
            </View>
            <View
              style={styles.days}
              onLayout={(e) => {
                // Seven chips with six gaps of at least 2: a width of 280 gives (280 - 12) / 7,
                // rounded down to 38. Rounding up could make the row too wide and wrap its last
                // chip.
                const fit = Math.floor((e.nativeEvent.layout.width - 6 * 2) / 7);
                // Held between 34 and 40. A width of 320 would allow 44 and gets 40; a width of
                // 230 would allow 31 and gets 34, and as seven of those need 238, the row wraps.
                setDayChip(Math.max(SMALLEST_DAY_CHIP, Math.min(DAY_CHIP, fit)));
              }}
            >
              {DAY_LETTERS.map((letter, day) => {
                // The position in the array is the day number itself, used for the state, the key
                // and the spoken name.
                const on = selectedDays.includes(day);
                return (
                  <ChoiceChip
                    key={day}
                    kind="checkbox"
                    checked={on}
                    label={FULL_DAY_NAMES[day]}
                    onPress={() => toggleDay(day)}
                    style={[
                      styles.day,
                      { width: dayChip, height: dayChip, borderRadius: dayChip / 2 },
                      on && styles.dayOn,
                    ]}
                  >
                    <Text style={[styles.dayText, on && styles.dayTextOn]}>{letter}</Text>
                  </ChoiceChip>
                );
              })}
            </View>
            <Text style={styles.summary} testID="repeat-summary">
              {repeatSummary(selectedDays)}
            </Text>

            <SectionLabel text="ALARM SOUND" />
            <RadioChips
              label="Alarm sound"
              values={SOUND_KEYS}
              selected={selectedSound}
              onSelect={pickSound}
              style={styles.sounds}
              chip={(key, on) => ({
                label: `${SOUND_NAMES[key]} sound`,
                style: [styles.chip, on && styles.chipOn],
                content: (
                  <>
                    <Icon
                      name={on ? 'volume-up' : 'play-arrow'}
                      size={16}
                      color={on ? palette.primary : palette.grey}
                    />
                    <Text style={[styles.chipText, on && styles.chipTextOn]}>
                      {SOUND_NAMES[key]}
                    </Text>
                  </>
                ),
              })}
            />

            <SectionLabel text="OPTIONS" />
            {toggleRow(
              'snooze',
              setSnoozeOn,
              snoozeOn
                ? `Ring again after ${snoozeMinutes} minutes`
                : 'Off — the photo is the only way to stop it',
              'Snooze',
              snoozeOn,
            )}
            {snoozeOn && (
              <RadioChips
                label="Snooze length"
                values={SNOOZE_LENGTHS}
                selected={snoozeMinutes}
                onSelect={setSnoozeMinutes}
                style={styles.snoozeLengths}
                chip={(m, on) => ({
                  label: `Snooze ${m} minutes`,
                  style: [styles.chip, styles.lengthChip, on && styles.chipOn],
                  content: <Text style={[styles.chipText, on && styles.chipTextOn]}>{m} min</Text>,
                })}
              />
            )}
            {toggleRow(
              'vibration',
              setVibrateOn,
              vibrateOn ? 'Buzzes along with the tone' : 'Off — sound only',
              'Vibration',
              vibrateOn,
            )}
          </ScrollView>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy: saving }}
            onPress={() => void save()}
            style={({ pressed }) => [styles.save, (pressed || saving) && { opacity: 0.85 }]}
          >
            <Text style={styles.saveText}>SAVE ALARM</Text>
          </Pressable>
        </Animated.View>
      </View>
      {/* The app's bar lies beneath this modal, so the sheet shows its own. */}
      <MessageBarHost>
        <SheetMessage message={failure} />
      </MessageBarHost>
    </Modal>
  );
}

/** Shows each new message in the sheet's own bar, above the save button. */
function SheetMessage({ message }: { message: { text: string } | null }) {
  // This is a component of its own so that the hook runs inside the sheet's MessageBarHost and
  // finds that bar; called in the sheet itself, it finds the surrounding one.
  const bar = useMessageBar();
  // The save button is at least 52 high and the sheet leaves 24 below it while the keyboard is
  // hidden, 76 together. Change this along with those two.
  useMessageBarBottomInset(76);
  // Depends on the message object, not its text, so each failed save shows its message even when
  // the wording is the same. The initial null shows nothing.
  useEffect(() => {
    if (message) bar?.show(message.text);
  }, [bar, message]);
  return null;
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

/**
 * A toggle button rather than a checkbox: `aria-pressed` tells a screen reader whether the chosen
 * days match it. Pressing one that is already selected sets the same days again and does not clear
 * them.
 */
function Preset({
  text,
  selected,
  onPress,
}: {
  text: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.preset, selected && styles.presetOn]}
    >
      <Text style={[styles.presetText, selected && styles.presetTextOn]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. `subtitle`
 * comes before `title` and both are strings, so swapping them would still compile. The title is
 * also the switch's accessible name.
 */
function toggleRow(
  icon: IconName,
  onChanged: (value: boolean) => void,
  subtitle: string,
  title: string,
  value: boolean,
) {
  return (
    <View style={styles.optionRow}>
      <Icon name={icon} size={24} color={value ? palette.primary : palette.grey} />
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <GoldSwitch accessibilityLabel={title} value={value} onValueChange={onChanged} />
    </View>
  );
}

/**
 * The "On" styles are listed after their base in the style arrays and therefore win, as do the
 * measured chip sizes over the 40 in `day`. `maxHeight` on the sheet and `flexShrink` on the
 * scroll area work together: when the content is too tall, the body gives way and scrolls. The
 * left margin of `snoozeLengths`, 38, equals an option row's icon of 24 plus its gap of 14, which
 * lines the chips up with the row's text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: withOpacity(palette.primary, 0.2),
    paddingTop: 10,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.15)',
    marginBottom: 10,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: { color: palette.white, fontSize: 20, fontWeight: '700' },
  closeButton: { padding: 6, borderRadius: 20 },
  scroll: { flexShrink: 1 },
  timeBox: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderRadius: 20,
    backgroundColor: palette.pageBackground,
    borderWidth: 1,
    borderColor: withOpacity(palette.primary, 0.25),
    marginBottom: 16,
  },
  timeText: { color: palette.primary, fontSize: 44, fontWeight: '300' },
  field: {
    backgroundColor: palette.chipSurface,
    borderRadius: 12,
    borderBottomWidth: 2,
    borderBottomColor: withOpacity(palette.primary, 0.6),
    paddingHorizontal: 14,
    paddingTop: 8,
    marginBottom: 20,
  },
  fieldLabel: { color: palette.primary, fontSize: 12 },
  input: { color: palette.white, fontSize: 16, paddingVertical: 8, outlineWidth: 0 },
  // Narrow windows and large text wrap the chips instead of pushing them off the sheet.
  repeatRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
    marginBottom: 12,
  },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  presetOn: { borderColor: palette.primary },
  presetText: { color: palette.grey, fontSize: 12 },
  presetTextOn: { color: palette.primary, fontWeight: '700' },
  days: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 8,
    marginBottom: 10,
  },
  day: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.chipSurface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.06)',
  },
  dayOn: { backgroundColor: palette.primary, borderColor: palette.primary },
  dayText: { color: palette.grey, fontSize: 14 },
  dayTextOn: { color: palette.black, fontWeight: '800' },
  summary: { color: palette.grey, fontSize: 12, marginBottom: 20 },
  sectionLabel: {
    color: palette.primary,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.6,
    marginBottom: 12,
  },
  sounds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.chipSurface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.06)',
  },
  chipOn: { borderColor: palette.primary, backgroundColor: withOpacity(palette.primary, 0.12) },
  chipText: { color: palette.grey, fontSize: 13 },
  chipTextOn: { color: palette.primary, fontWeight: '700' },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  optionTexts: { flex: 1 },
  optionTitle: { color: palette.white, fontSize: 15, fontWeight: '600' },
  optionSubtitle: { color: palette.grey, fontSize: 12, marginTop: 2 },
  snoozeLengths: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 6,
    marginLeft: 38,
  },
  lengthChip: { paddingHorizontal: 14 },
  save: {
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  saveText: { color: palette.black, fontSize: 15, fontWeight: '800', letterSpacing: 1 },
});
