import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';

import { adOverlay } from './platform/ads_sdk';

import { CameraStopScreen } from './screens/camera_screen';
import { MainNavigationScreen } from './screens/main_navigation_screen';
import type { RootStackParamList } from './screens/navigation_types';
import { SuccessAwakeScreen } from './screens/success_screen';
import { palette } from './theme';
import {
  coveredLayerProps,
  NavigatorPage,
  useOverlayFocus,
  type PageFocus,
} from './widgets/a11y_layers';
import { AdOverlayHost } from './widgets/ads/ad_overlay_host';

const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: palette.primary,
    background: palette.pageBackground,
    card: palette.pageBackground,
    text: palette.white,
    border: palette.hairline,
    notification: palette.error,
  },
};

export const MAIN_FADE_MS = 420;

const noOverlay = () => () => {};
const overlayOpen = () => adOverlay?.current() != null;

/**
 * The phone's upcoming-alarm chip opens dawnet://alarms on the alarm list. The web build keeps
 * its one address, so a reload never lands on another tab than the one it starts with.
 */
export const phoneLinking: LinkingOptions<RootStackParamList> = {
  prefixes: ['dawnet://'],
  config: { screens: { Main: { screens: { Alarms: 'alarms' } } } },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// The success page takes focus onto itself: DISMISS TO HOME lies where SUBMIT & STOP was, and the
// rest of a double Enter would close the page before what it says could be read.
const PAGE_FOCUS = {
  Main: 'whenBack',
  CameraStop: 'whenShown',
  SuccessAwake: 'ontoPage',
} as const satisfies Record<keyof RootStackParamList, PageFocus>;

/**
 * The page stack, from the main screen on, with the full-screen ad overlay above it. It fades
 * in over the splash in 420 ms, then `onShown` drops the splash for good: the splash never lies
 * in the stack, so back cannot return to it.
 */
export function AppNavigator({ onShown }: { onShown: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [onShownOnce] = useState(() => onShown);
  // While a web test ad lies over the app, the app beneath is out of reach.
  const adOpen = useSyncExternalStore(adOverlay?.subscribe ?? noOverlay, overlayOpen, overlayOpen);
  const adLayer = useRef<View>(null);
  useOverlayFocus(adOpen, adLayer);

  useEffect(() => {
    // While the splash is still beneath, back must not leave the app.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: MAIN_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      back.remove();
      if (finished) onShownOnce();
    });
    return () => {
      fade.stop();
      back.remove();
    };
  }, [opacity, onShownOnce]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <View style={styles.fill} {...coveredLayerProps(adOpen)}>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Dawnet' }}
          linking={Platform.OS === 'web' ? undefined : phoneLinking}
        >
          <Stack.Navigator
            initialRouteName="Main"
            screenLayout={({ route, children }) => (
              <NavigatorPage takeFocus={PAGE_FOCUS[route.name]}>{children}</NavigatorPage>
            )}
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: palette.pageBackground },
            }}
          >
            <Stack.Screen
              name="Main"
              component={MainNavigationScreen}
              options={{ title: 'Dawnet', animation: 'none', gestureEnabled: false }}
            />
            <Stack.Screen
              name="CameraStop"
              component={CameraStopScreen}
              options={{ title: 'Dawnet', gestureEnabled: false, animation: 'fade' }}
            />
            <Stack.Screen
              name="SuccessAwake"
              component={SuccessAwakeScreen}
              options={{ title: 'Dawnet', animation: 'fade' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <View ref={adLayer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <AdOverlayHost />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
