import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { SplashMotionProps } from './splash_motion';

// The same motion as on Android, as a CSS animation: the first page then needs no animation
// runtime. Fade and rise run on one 900 ms clock, each on its own curve (Flutter-style easeOut
// and easeOutCubic).
const motion = {
  animationKeyframes: [
    // 0.01, not 0: looks the same, but the browser then counts the splash as painted
    // content (its largest-contentful-paint and first-paint timings skip invisible content).
    { from: { opacity: 0.01 }, to: { opacity: 1 } },
    { from: { transform: 'translateY(18px)' }, to: { transform: 'translateY(0px)' } },
  ],
  animationDuration: '900ms, 900ms',
  animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1), cubic-bezier(0.215, 0.61, 0.355, 1)',
  // Before its first frame too the content is faded out and 18 px low.
  animationFillMode: 'both, both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ motion });

/** The splash content fading in and rising 18 px into place over 900 ms. */
export function SplashMotion({ style, children }: SplashMotionProps) {
  return <View style={[style, styles.motion]}>{children}</View>;
}
