/*
 * Shows a scrolling settings page under a fixed title bar: a card on how photos are stored, the ad
 * settings card and an about card. It takes no props and holds no state, so anything that changes
 * on the page comes from the child widgets. Colours and the shared card and title bar styles come
 * from the theme, and the local styles add spacing and text sizes.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cardStyle, palette, titleBarStyle, titleBarTextStyle } from '../theme';
import { AdSettingsCard } from '../widgets/ads/ad_settings_card';
import { TarnwickCredit, tarnwickSiteHost } from '../widgets/tarnwick_credit';

/**
 * The path has to be a literal, because the Metro bundler resolves `require` for images at build
 * time.
 */
const brandMark = require('../../assets/branding/dawnet_mark_512.png');

/** How photos are kept, the ad-free break card and who made the app. */
export function SettingsScreen() {
  // The bottom edge is left out of the safe area because the tab bar lies below this page. The
  // title bar stands outside the `ScrollView`, so it stays in place while the cards move. The
  // version shown in the about card is plain text here, so it changes only when this string is
  // edited.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="settings-screen">
      <View style={styles.titleBar}>
        <Text style={titleBarTextStyle} role="heading">
          Settings & Hardware
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[cardStyle, styles.card]}>
          <Text style={styles.sectionLabel}>PRIVACY & ON-DEVICE SECURITY</Text>
          <Text style={styles.heading}>100% On-Device Storage</Text>
          <Text style={styles.body}>
            Verification photos are stored in local sandbox storage on this device. No facial
            recognition or cloud uploads are used.
          </Text>
        </View>

        <AdSettingsCard />

        <View style={[cardStyle, styles.card]}>
          <Text style={styles.sectionLabel}>ABOUT</Text>
          <View style={styles.aboutRow}>
            <Image source={brandMark} style={styles.mark} accessibilityLabel="Dawnet" />
            <View style={styles.aboutTexts}>
              <Text style={styles.wordmark}>
                Da<Text style={{ color: palette.wordmarkGold }}>wnet</Text>
              </Text>
              <Text style={styles.version}>{'Brisk Alarms with Camera  •  v1.1.0'}</Text>
            </View>
          </View>
          <View style={styles.credit}>
            <TarnwickCredit />
          </View>
          <Text style={styles.hint}>Tap the badge above to visit {tarnwickSiteHost}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `card` aligns its children to the start, so they are only as wide as their content; `credit`
 * overrides that with `alignSelf: 'stretch'` to span the card. `flexShrink` on `aboutTexts` lets
 * the text beside the 52-point mark wrap on a narrow screen, where it would otherwise run past the
 * card's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: {
    ...titleBarStyle,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  column: { padding: 16, gap: 16 },
  card: { padding: 20, alignItems: 'flex-start' },
  sectionLabel: {
    color: palette.primary,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.6,
    marginBottom: 10,
  },
  heading: { color: palette.white, fontSize: 17, fontWeight: '700', marginBottom: 6 },
  body: { color: palette.grey, fontSize: 14, lineHeight: 20 },
  aboutRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mark: { width: 52, height: 52, borderRadius: 14 },
  aboutTexts: { flexShrink: 1 },
  wordmark: { color: palette.white, fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  version: { color: palette.grey, fontSize: 12, marginTop: 2 },
  credit: { alignSelf: 'stretch', alignItems: 'flex-start', marginTop: 18, marginBottom: 10 },
  hint: { color: palette.dimGrey, fontSize: 11 },
});
