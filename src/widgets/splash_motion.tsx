import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// Flutter-style curves: easeOut and easeOutCubic.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

export interface SplashMotionProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The splash content fading in and rising 18 px into place over 900 ms. */
export function SplashMotion({ style, children }: SplashMotionProps) {
  // One 900 ms clock for both; each carries its own curve, as the native driver interpolates
  // only linearly.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(18));

  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, duration: 900, easing, useNativeDriver: true });
    const run = Animated.parallel([timing(fade, 1, easeOut), timing(rise, 0, easeOutCubic)]);
    run.start();
    return () => run.stop();
  }, [fade, rise]);

  return (
    <Animated.View style={[style, { opacity: fade, transform: [{ translateY: rise }] }]}>
      {children}
    </Animated.View>
  );
}
