import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CameraStopScreen } from './screens/camera_screen';
import { MainNavigationScreen } from './screens/main_navigation_screen';
import type { RootStackParamList } from './screens/navigation_types';
import { SplashScreen } from './screens/splash_screen';
import { SuccessAwakeScreen } from './screens/success_screen';
import { palette } from './theme';
import { AdOverlayHost } from './widgets/ads/ad_overlay_host';
import { MessageBarHost } from './widgets/message_bar';

export const MAIN_FADE_MS = 420;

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

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: dark theme, the page stack and the app-wide overlays. */
export function BriskAlarmApp() {
  return (
    <SafeAreaProvider style={styles.root}>
      <MessageBarHost>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Dawnet' }}>
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: palette.pageBackground },
            }}
          >
            <Stack.Screen name="Splash" component={SplashScreen} options={{ title: 'Dawnet' }} />
            <Stack.Screen
              name="Main"
              options={{
                title: 'Dawnet',
                // Main draws its own fade over the splash, then takes the splash's place.
                presentation: 'transparentModal',
                animation: 'none',
                gestureEnabled: false,
              }}
              component={MainPage}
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
      </MessageBarHost>
    </SafeAreaProvider>
  );
}

/**
 * Fades the main screen in over the splash in 420 ms, then drops the splash from the stack
 * for good, so back never returns to it.
 */
function MainPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Main'>) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // While the splash is still beneath, back must not uncover it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: MAIN_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start(() => {
      back.remove();
      navigation.dispatch((state) => {
        const routes = state.routes.filter((route) => route.name !== 'Splash');
        return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
      });
    });
    return () => {
      fade.stop();
      back.remove();
    };
  }, [navigation, opacity]);

  return (
    <Animated.View style={[styles.root, { opacity }]}>
      <View style={styles.root}>
        <MainNavigationScreen />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
