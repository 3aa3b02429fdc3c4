import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Animated as AnimatedModule, StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';

/** A short message at the bottom of the screen. */
export interface MessageBar {
  show(text: string, durationMs?: number): void;
}

// Android fades a bar in with Animated; on web a CSS animation does it, so the first page
// carries no animation runtime (web builds drop this require, as the platform is inlined).
const NativeAnimated: typeof AnimatedModule | null =
  process.env.EXPO_OS === 'web'
    ? null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('react-native') as typeof import('react-native')).Animated;

const MessageBarContext = createContext<MessageBar | null>(null);
const BottomInsetContext = createContext<((height: number) => void) | null>(null);

interface Shown {
  text: string;
  key: number;
}

/** Hosts the app's message bar: one at a time, a new one replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((text: string, durationMs = 4000) => {
    if (timer.current) clearTimeout(timer.current);
    counter.current += 1;
    setShown({ text, key: counter.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
    }, durationMs);
  }, []);

  const bar = useMemo<MessageBar>(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={bar}>
      <BottomInsetContext.Provider value={setBottomInset}>
        {children}
        {shown && <MessageBarView key={shown.key} text={shown.text} bottomInset={bottomInset} />}
      </BottomInsetContext.Provider>
    </MessageBarContext.Provider>
  );
}

/** The nearest message bar host, or null outside one. */
export function useMessageBar(): MessageBar | null {
  return useContext(MessageBarContext);
}

/**
 * Keeps message bars above a bar of `height` at the bottom of the screen (the tab bar) while
 * the caller is mounted.
 */
export function useMessageBarBottomInset(height: number): void {
  const setInset = useContext(BottomInsetContext);
  useEffect(() => {
    setInset?.(height);
    return () => setInset?.(0);
  }, [setInset, height]);
}

function MessageBarView({ text, bottomInset }: { text: string; bottomInset: number }) {
  const insets = useSafeAreaInsets();
  const place = [styles.bar, { bottom: Math.max(insets.bottom, bottomInset) + 16 }];
  const content = <Text style={styles.text}>{text}</Text>;
  return NativeAnimated ? (
    <NativeFadeIn animated={NativeAnimated} style={place}>
      {content}
    </NativeFadeIn>
  ) : (
    <View {...barProps} style={[place, styles.webFadeIn]}>
      {content}
    </View>
  );
}

const barProps = {
  accessibilityLiveRegion: 'polite',
  role: 'alert',
  testID: 'message-bar',
} as const;

function NativeFadeIn({
  animated: Animated,
  style,
  children,
}: {
  animated: typeof AnimatedModule;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [Animated, opacity]);
  return (
    <Animated.View {...barProps} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

// Animated.timing's default curve, ease-in-out, over the same 150 ms. Keyframes work only in
// created styles, not inline ones.
const webFadeIn = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '150ms',
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.hairline,
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: palette.onSurface, fontSize: 14 },
  webFadeIn,
});
