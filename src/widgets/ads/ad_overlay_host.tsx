/*
 * Subscribes to the store that holds the current test ad and, while there is one, covers the
 * screen with its format, a reward line and a Close button. The store is the only state: Close
 * calls the overlay's own `close`, and the view goes once `current` gives null.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { adOverlay } from '../../platform/ads_sdk';
import type { TestAdOverlay, TestAdOverlayStore } from '../../platform/ads_sdk_types';

/**
 * Used where there is no overlay store, so the hook below still gets working functions; a hook
 * cannot be called on some draws and skipped on others. Being one constant, it never causes a new
 * subscription.
 */
const noOverlay: TestAdOverlayStore = { current: () => null, subscribe: () => () => {} };

const formatTitles = {
  interstitial: 'Interstitial',
  appOpen: 'App open',
  rewarded: 'Rewarded video',
} as const;

/**
 * For a rewarded ad, 5 gives "Reward in 5 s" and null gives "Reward earned". Only null counts as
 * earned, so 0 still reads "Reward in 0 s".
 */
function rewardLine(overlay: TestAdOverlay): string | null {
  if (overlay.format !== 'rewarded') return null;
  return overlay.rewardInSeconds === null
    ? 'Reward earned'
    : `Reward in ${overlay.rewardInSeconds} s`;
}

/** Draws the web build's full-screen test ads above everything; nothing on the phone. */
export function AdOverlayHost() {
  const store = adOverlay ?? noOverlay;
  const overlay = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!overlay) return null;
  const reward = rewardLine(overlay);
  return (
    <View style={styles.scrim} testID="test-ad-overlay" accessibilityViewIsModal>
      <Text style={styles.label}>Test ad</Text>
      <Text style={styles.title}>{formatTitles[overlay.format]}</Text>
      {reward && <Text style={styles.reward}>{reward}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close test ad"
        onPress={overlay.close}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#0B0F14',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  label: { color: '#C5A059', fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  title: { color: '#E0E2E5', fontSize: 22, fontWeight: '700' },
  reward: { color: '#8B949E', fontSize: 14 },
  close: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: '#C5A059',
  },
  closeText: { color: '#000000', fontSize: 14, fontWeight: '700' },
});
