import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, withOpacity } from '../theme';
import { SplashMotion } from '../widgets/splash_motion';
import { TarnwickCredit } from '../widgets/tarnwick_credit';

export const SPLASH_DURATION_MS = 2600;

const brandMark = require('../../assets/branding/dawnet_mark_512.png');

/**
 * Logo, wordmark and tagline rising into place; after 2.6 s `onOpenApp` replaces it with the
 * main screen. It needs no navigator, so it can paint before the rest of the app has loaded.
 */
export function SplashScreen({ onOpenApp }: { onOpenApp: () => void }) {
  // The hand-over is fixed when the screen is first shown, as the timer is.
  const [openAppOnce] = useState(() => onOpenApp);

  useEffect(() => {
    const openTimer = setTimeout(() => openApp(), SPLASH_DURATION_MS);
    // Once removed the timer is cleared, so a removed splash never opens the app.
    function openApp() {
      openAppOnce();
    }
    return () => clearTimeout(openTimer);
  }, [openAppOnce]);

  return (
    <SafeAreaView style={styles.page} testID="splash-screen">
      <SplashMotion style={styles.column}>
        <View style={{ flex: 3 }} />
        <View style={styles.logoBox}>
          <Image source={brandMark} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <View style={{ height: 34 }} />
        <Text style={styles.wordmark} numberOfLines={1} role="heading">
          Da<Text style={{ color: palette.wordmarkGold }}>wnet</Text>
        </Text>
        <View style={{ height: 12 }} />
        <Text style={styles.tagline}>{'ALARM  •  CAPTURE  •  REMEMBER'}</Text>
        <View style={{ height: 22 }} />
        <View style={styles.pill}>
          <Text style={styles.pillText}>Never Miss a Moment</Text>
        </View>
        <View style={{ flex: 4 }} />
        <View style={styles.credit}>
          <TarnwickCredit />
        </View>
        <View style={{ height: 28 }} />
      </SplashMotion>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  column: { flex: 1, alignItems: 'center' },
  logoBox: {
    width: 168,
    height: 168,
    borderRadius: 42,
    boxShadow: `0px 0px 64px 4px ${withOpacity(palette.wordmarkGold, 0.26)}`,
  },
  logo: { width: 168, height: 168, borderRadius: 42 },
  wordmark: { fontSize: 38, fontWeight: '800', letterSpacing: -0.5, color: palette.white },
  tagline: {
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 2.6,
    color: withOpacity(palette.grey, 0.95),
  },
  pill: {
    borderWidth: 1,
    borderColor: withOpacity(palette.wordmarkGold, 0.35),
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 9,
  },
  pillText: { color: palette.onSurface, fontSize: 12.5, fontWeight: '500' },
  credit: { alignSelf: 'stretch', marginHorizontal: 20, alignItems: 'center' },
});
