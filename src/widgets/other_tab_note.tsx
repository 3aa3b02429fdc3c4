import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

/** The part of the tab sharing the note reads. */
export interface TabSharingView {
  readonly followsAnotherTab: boolean;
  addListener(fn: () => void): () => void;
  /** Makes this tab run the alarms; resolves once it does. */
  takeOver(): Promise<void>;
}

/** The part of this tab's engine the note reads: whether the other tab rings. */
export interface RingElsewhereView {
  readonly ringingElsewhere: boolean;
  addListener(fn: () => void): () => void;
}

const noRing: RingElsewhereView = { ringingElsewhere: false, addListener: () => () => {} };

function useFollowing(sharing: TabSharingView, engine: RingElsewhereView) {
  const subscribe = useCallback((fn: () => void) => sharing.addListener(fn), [sharing]);
  const follows = useSyncExternalStore(
    subscribe,
    () => sharing.followsAnotherTab,
    () => sharing.followsAnotherTab,
  );
  const subscribeRing = useCallback((fn: () => void) => engine.addListener(fn), [engine]);
  const ringing = useSyncExternalStore(
    subscribeRing,
    () => engine.ringingElsewhere,
    () => engine.ringingElsewhere,
  );
  return { follows, ringing: follows && ringing };
}

/** A quiet line, over the page's top edge, while another browser tab runs the alarms. */
export function OtherTabNote({
  sharing,
  engine = noRing,
}: {
  sharing: TabSharingView;
  engine?: RingElsewhereView;
}) {
  const { follows, ringing } = useFollowing(sharing, engine);
  if (!follows || ringing) return null;
  return (
    <View style={styles.strip} pointerEvents="none" testID="other-tab-note">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        Dawnet is open in another tab
      </Text>
    </View>
  );
}

/**
 * While another tab rings (in a window of its own beside this one), a bar above the page: the
 * person can bring the ring here, with its SNOOZE and STOP. It takes its room from the page
 * rather than covering its top controls.
 */
export function RingElsewhereBar({
  sharing,
  engine,
}: {
  sharing: TabSharingView;
  engine: RingElsewhereView;
}) {
  const { ringing } = useFollowing(sharing, engine);
  if (!ringing) return null;
  return (
    <View style={styles.ringing} testID="ring-elsewhere-bar">
      <Text style={styles.ringText} accessibilityRole="alert">
        An alarm is ringing in another Dawnet tab
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          sharing.takeOver().catch(() => undefined);
        }}
        style={styles.button}
      >
        <Text style={styles.buttonText}>SHOW IT HERE</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingVertical: 2,
    backgroundColor: 'rgba(5,7,10,0.7)',
  },
  text: { color: palette.grey, fontSize: 11, letterSpacing: 0.3 },
  ringing: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.primary,
  },
  ringText: { color: palette.white, fontSize: 13, fontWeight: '600' },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: palette.primary,
  },
  buttonText: { color: palette.onPrimary, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
});
