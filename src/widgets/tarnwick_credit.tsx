import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textSetting } from '../platform/build_settings';
import { urlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher_types';
import { palette, withOpacity } from '../theme';
import { useMessageBar, type MessageBar } from './message_bar';

export const tarnwickSiteUrl = textSetting('tarnwickSiteUrl', 'https://tarnwick.com/');
export const tarnwickSiteHost = textSetting('tarnwickSiteHost', 'tarnwick.com');

// The browser joins texts laid side by side into one run ("Powered byTARNWICK…") when it
// checks that a control's name holds what it shows; a trailing space keeps the words apart.
const WORD_END = Platform.OS === 'web' ? ' ' : '';

/** What a screen reader says for the badge: what it shows, then where it leads. */
export const tarnwickCreditLabel = `Powered by TARNWICK Solutions, ${tarnwickSiteHost}. Opens in your browser`;

/** The maker's two-line wordmark; every measure scales with `size`. */
export function TarnwickWordmark({ size }: { size: number }) {
  return (
    <View style={styles.wordmark}>
      <Text
        style={{
          fontSize: size,
          fontWeight: '800',
          letterSpacing: 0.04 * size,
          color: palette.white,
        }}
      >
        TARN<Text style={{ color: palette.wordmarkGold }}>WICK</Text>
        {WORD_END}
      </Text>
      <View style={{ height: 0.12 * size }} />
      <Text
        style={{
          fontSize: 0.42 * size,
          fontWeight: '600',
          letterSpacing: 0.3 * size,
          color: palette.grey,
        }}
      >
        SOLUTIONS{WORD_END}
      </Text>
    </View>
  );
}

/**
 * Opens the maker's site in the browser. Never throws: when it cannot be opened, says so on
 * `messageBar` (looked up by the caller before anything else) if there is one.
 */
export async function openTarnwickSite(
  messageBar: MessageBar | null,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  try {
    const url = new URL(tarnwickSiteUrl).toString();
    const opened = await launcher.openExternal(url);
    if (!opened) throw new Error('launch refused');
  } catch {
    messageBar?.show(`No browser available to open ${tarnwickSiteHost}`, 4000);
  }
}

/**
 * A 14-point outline globe in the wordmark gold, drawn with views: the badge shows on the
 * splash, and an icon font there would load a font and its glyph map before the first frame.
 */
function GlobeGlyph() {
  return (
    <View style={globe.box}>
      <View style={globe.outline} />
      <View style={globe.meridian} />
      <View style={globe.axis} />
      <View style={[globe.parallel, globe.top]} />
      <View style={globe.equator} />
      <View style={[globe.parallel, globe.bottom]} />
    </View>
  );
}

const GLOBE_SIZE = 14;
const GLOBE_STROKE = 1.2;
const globeLine = { position: 'absolute', backgroundColor: palette.wordmarkGold } as const;
const globe = StyleSheet.create({
  box: { width: GLOBE_SIZE, height: GLOBE_SIZE, alignItems: 'center', justifyContent: 'center' },
  outline: {
    position: 'absolute',
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: GLOBE_STROKE,
    borderColor: palette.wordmarkGold,
  },
  meridian: {
    position: 'absolute',
    width: 5.5,
    height: 12,
    borderRadius: 6,
    borderWidth: GLOBE_STROKE,
    borderColor: palette.wordmarkGold,
  },
  axis: { ...globeLine, width: GLOBE_STROKE, height: 12 },
  equator: { ...globeLine, width: 12, height: GLOBE_STROKE },
  parallel: { ...globeLine, width: 8.5, height: GLOBE_STROKE },
  top: { top: 3.6 },
  bottom: { bottom: 3.6 },
});

type KeyPress = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * Below this window width (a phone zoomed in) the row's fixed parts alone overflow the badge, so
 * the globe and host go to a second line; above it the host shrinks to an ellipsis.
 */
const ONE_ROW_MIN_WIDTH = 320;

/** "Powered by" badge that opens the maker's site. */
export function TarnwickCredit() {
  const messageBar = useMessageBar();
  const oneRow = useWindowDimensions().width >= ONE_ROW_MIN_WIDTH;
  // In the browser a link without an address takes no key: Enter (and Space) open it here.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyPress) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            // A held key opens the site once, as a link does.
            if (event.repeat) return;
            void openTarnwickSite(messageBar);
          },
        }
      : {};
  return (
    <View style={styles.badgeOuter}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={tarnwickCreditLabel}
        android_ripple={{ color: withOpacity(palette.wordmarkGold, 0.15) }}
        onPress={() => {
          void openTarnwickSite(messageBar);
        }}
        {...keys}
        style={[styles.badge, !oneRow && styles.wrapped]}
        testID="tarnwick-credit"
      >
        <Text style={styles.poweredBy}>Powered by{WORD_END}</Text>
        <TarnwickWordmark size={15} />
        <View style={styles.divider} />
        <GlobeGlyph />
        <Text style={styles.host} numberOfLines={1} ellipsizeMode="tail">
          {tarnwickSiteHost}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wordmark: { alignItems: 'flex-start' },
  badgeOuter: {
    maxWidth: '100%',
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(palette.wordmarkGold, 0.25),
    backgroundColor: palette.surface,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
  },
  wrapped: { flexWrap: 'wrap' },
  poweredBy: { color: palette.grey, fontSize: 11 },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 22,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  host: { color: palette.lightGrey, fontSize: 11, flexShrink: 1 },
});
