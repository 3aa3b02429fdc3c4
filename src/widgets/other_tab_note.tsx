import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

/** The part of the tab sharing the note reads. */
export interface TabSharingView {
  readonly followsAnotherTab: boolean;
  addListener(fn: () => void): () => void;
}

/** A quiet line while another browser tab runs the alarms. */
export function OtherTabNote({ sharing }: { sharing: TabSharingView }) {
  const subscribe = useCallback((fn: () => void) => sharing.addListener(fn), [sharing]);
  const follows = useSyncExternalStore(
    subscribe,
    () => sharing.followsAnotherTab,
    () => sharing.followsAnotherTab,
  );
  if (!follows) return null;
  return (
    <View style={styles.strip} pointerEvents="none" testID="other-tab-note">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        Dawnet is open in another tab
      </Text>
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
});
