import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, StyleSheet } from 'react-native';

import { CameraStopScreen } from './screens/camera_screen';
import { MainNavigationScreen } from './screens/main_navigation_screen';
import type { RootStackParamList } from './screens/navigation_types';
import { SuccessAwakeScreen } from './screens/success_screen';
import { palette } from './theme';
import { NavigatorPage } from './widgets/a11y_layers';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page stack, from the main screen on, with the full-screen ad overlay above it. It fades
 * in over the splash in 420 ms, then `onShown` drops the splash for good: the splash never lies
 * in the stack, so back cannot return to it.
 */
export function AppNavigator({ onShown }: { onShown: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [onShownOnce] = useState(() => onShown);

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
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Dawnet' }}>
        <Stack.Navigator
          initialRouteName="Main"
          screenLayout={({ route, children }) => (
            <NavigatorPage takeFocus={route.name === 'Main' ? 'whenBack' : 'whenShown'}>
              {children}
            </NavigatorPage>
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
      <AdOverlayHost />
    </Animated.View>
  );
}
