import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, withOpacity } from '../theme';
import { TarnwickCredit } from '../widgets/tarnwick_credit';
import type { RootStackParamList } from './navigation_types';

export const SPLASH_DURATION_MS = 2600;

const brandMark = require('../../assets/branding/dawnet_mark_512.png');

// Flutter-style curves: easeOut and easeOutCubic.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/** Logo, wordmark and tagline rising into place; hands over to the main screen after 2.6 s. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  const [controller] = useState(() => new Animated.Value(0));
  const [{ fade, rise }] = useState(() => ({
    fade: controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut }),
    rise: controller.interpolate({
      inputRange: [0, 1],
      outputRange: [18, 0],
      easing: easeOutCubic,
    }),
  }));

  useEffect(() => {
    const run = Animated.timing(controller, {
      toValue: 1,
      duration: 900,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    const openTimer = setTimeout(() => openApp(), SPLASH_DURATION_MS);
    function openApp() {
      navigation.navigate('Main');
    }
    return () => {
      clearTimeout(openTimer);
      run.stop();
    };
  }, [controller, navigation]);

  return (
    <SafeAreaView style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.column, { opacity: fade, transform: [{ translateY: rise }] }]}>
        <View style={{ flex: 3 }} />
        <View style={styles.logoBox}>
          <Image source={brandMark} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <View style={{ height: 34 }} />
        <Text style={styles.wordmark} numberOfLines={1} role="heading">
          Da<Text style={{ color: palette.wordmarkGold }}>wnet</Text>
        </Text>
        <View style={{ height: 12 }} />
        <Text style={styles.tagline}>ALARM • CAPTURE • REMEMBER</Text>
        <View style={{ height: 22 }} />
        <View style={styles.pill}>
          <Text style={styles.pillText}>Never Miss a Moment</Text>
        </View>
        <View style={{ flex: 4 }} />
        <View style={styles.credit}>
          <TarnwickCredit />
        </View>
        <View style={{ height: 28 }} />
      </Animated.View>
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
