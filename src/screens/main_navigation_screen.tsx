/*
 * Lays out the four tabs with a banner slot above their bar and draws the ringing screen over
 * everything while the engine has a current alarm. The main component derives two flags from the
 * engine: `ringing` covers the tabs and moves focus back afterwards, and `noBanner` also counts a
 * ring elsewhere. The second flag goes to the custom tab bar, which joins it with the selected
 * route to decide on the banner and reports its own height to the message bar. The navigator stays
 * mounted throughout, so a ring does not lose the selected tab.
 */
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdMobService } from '../services/admob/admob_service';
import { useAlarmService } from '../state/alarm_model';
import { palette, withOpacity } from '../theme';
import {
  coveredLayerProps,
  NavigatorPage,
  spaceSelectsTabs,
  useFocusReturnsWhenUncovered,
} from '../widgets/a11y_layers';
import { BannerAdWidget } from '../widgets/ads/banner_ad_widget';
import { useMessageBarBottomInset } from '../widgets/message_bar';
import { AlarmsScreen } from './alarms_screen';
import { HistoryScreen } from './history_screen';
import { HomeScreen } from './home_screen';
import type { MainTabParamList } from './navigation_types';
import { RingingScreen } from './ringing_screen';
import { SettingsScreen } from './settings_screen';
import { Icon } from '../widgets/icon';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and the tabs would lose their state.
 */
const Tabs = createBottomTabNavigator<MainTabParamList>();

type IconProps = { focused: boolean; color: string; size: number };

/**
 * The `Record` type demands an icon for each route in `MainTabParamList`, so a tab added there
 * fails type checking until it has one here.
 */
const tabIcons: Record<keyof MainTabParamList, (p: IconProps) => React.ReactNode> = {
  Home: ({ focused, color, size }) => (
    <Icon name={focused ? 'home' : 'home-outline'} size={size} color={color} />
  ),
  Alarms: ({ focused, color, size }) => (
    <Icon name={focused ? 'alarm-on' : 'alarm'} size={size} color={color} />
  ),
  History: ({ focused, color, size }) => (
    <Icon name={focused ? 'history-edu' : 'history'} size={size} color={color} />
  ),
  Settings: ({ focused, color, size }) => (
    <Icon name={focused ? 'settings' : 'settings-outline'} size={size} color={color} />
  ),
};

/**
 * At the label's font size of 10, this lets the text grow to 13 at most.
 */
const TAB_LABEL_MAX_SCALE = 1.3;

/**
 * Binds a fixed text into the function form that `tabBarLabel` accepts. The navigator passes in
 * the tint, primary when focused and grey otherwise, and the bold weight marks the selected tab by
 * more than colour.
 */
function tabLabel(text: string) {
  function TabLabel({ focused, color }: { focused: boolean; color: string }) {
    return (
      // Four labels share the bar: they grow with the system's text size only so far.
      <Text
        style={[styles.tabLabel, { color }, focused && styles.tabLabelSelected]}
        maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
        numberOfLines={1}
      >
        {text}
      </Text>
    );
  }
  return TabLabel;
}

/**
 * Each text is repeated as `tabBarAccessibilityLabel` in the tab's options, and the tests find the
 * bar's buttons by that name, so change both together.
 */
const tabLabels = {
  Home: tabLabel('HOME'),
  Alarms: tabLabel('ALARMS'),
  History: tabLabel('HISTORY'),
  Settings: tabLabel('SETTINGS'),
};

/**
 * Called from an animation frame, where no caller could catch an exception. Reading `instance` is
 * inside the `try` as well, so a failure there is dropped too.
 */
function tellAdsFirstScreenUsable() {
  try {
    AdMobService.instance.onFirstScreenUsable();
  } catch {
    // Ads never stand in the way of the main screen.
  }
}

/**
 * The four tabs with the banner slot above the bar; while an alarm rings, the ringing screen
 * lies over all of it.
 */
export function MainNavigationScreen() {
  const engine = useAlarmService();
  const currentAlarm = engine.currentAlarm;

  useEffect(() => {
    // Once per creation of the screen, after its first frame has been drawn.
    const frame = requestAnimationFrame(tellAdsFirstScreenUsable);
    // If the screen goes before its first frame, the ad service is not told about it.
    return () => cancelAnimationFrame(frame);
  }, []);

  const ringing = currentAlarm !== null;
  const tabsLayer = useRef<View>(null);
  // Takes the same flag as `coveredLayerProps` below, so covering the tabs and giving focus back
  // follow one condition.
  useFocusReturnsWhenUncovered(tabsLayer, ringing);
  // Another tab's ring shows no ringing screen here, but no banner either.
  const noBanner = ringing || engine.ringingElsewhere;

  // The tabs and the ringing screen are siblings, and the later one is drawn on top. Rendering one
  // instead of the other would remount the navigator at Home after each ring; this way someone on
  // Alarms is back on Alarms after a snooze. `lazy: false` builds all the tabs at the start, not
  // on their first visit.
  return (
    <View style={styles.page}>
      <View ref={tabsLayer} style={styles.page} {...coveredLayerProps(ringing)}>
        <Tabs.Navigator
          initialRouteName="Home"
          screenLayout={({ children }) => <NavigatorPage>{children}</NavigatorPage>}
          tabBar={(props) => <BannerAndTabBar {...props} ringing={noBanner} />}
          screenOptions={({ route }) => ({
            headerShown: false,
            lazy: false,
            tabBarLabelPosition: 'below-icon',
            tabBarActiveTintColor: palette.primary,
            tabBarInactiveTintColor: palette.grey,
            tabBarStyle: styles.tabBar,
            tabBarIcon: tabIcons[route.name],
            sceneStyle: { backgroundColor: palette.pageBackground },
          })}
        >
          <Tabs.Screen
            name="Home"
            component={HomeScreen}
            options={{ tabBarLabel: tabLabels.Home, tabBarAccessibilityLabel: 'HOME' }}
          />
          <Tabs.Screen
            name="Alarms"
            component={AlarmsScreen}
            options={{ tabBarLabel: tabLabels.Alarms, tabBarAccessibilityLabel: 'ALARMS' }}
          />
          <Tabs.Screen
            name="History"
            component={HistoryScreen}
            options={{ tabBarLabel: tabLabels.History, tabBarAccessibilityLabel: 'HISTORY' }}
          />
          <Tabs.Screen
            name="Settings"
            component={SettingsScreen}
            options={{ tabBarLabel: tabLabels.Settings, tabBarAccessibilityLabel: 'SETTINGS' }}
          />
        </Tabs.Navigator>
      </View>
      {currentAlarm && (
        <View style={StyleSheet.absoluteFill}>
          <RingingScreen alarm={currentAlarm} />
        </View>
      )}
    </View>
  );
}

/**
 * `ringing` receives the caller's `noBanner`, so it is also true for a ring elsewhere. It is taken
 * out of the props here, so that `BottomTabBar` gets only its own.
 */
function BannerAndTabBar({ ringing, ...props }: BottomTabBarProps & { ringing: boolean }) {
  // If the index had no route, the optional chaining gives undefined, which counts as not Home and
  // hides the banner.
  const homeSelected = props.state.routes[props.state.index]?.name === 'Home';
  // Zero until the first layout. `onLayout` fires again when the size changes, so the inset
  // follows the banner and bar together.
  const [height, setHeight] = useState(0);
  useMessageBarBottomInset(height);
  return (
    <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} {...spaceSelectsTabs}>
      <BannerAdWidget visible={homeSelected && !ringing} />
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * `elevation: 0` removes Android's shadow, which leaves the hairline border as the bar's upper
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  tabBar: {
    backgroundColor: withOpacity(palette.surface, 0.95),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    elevation: 0,
  },
  tabLabel: { fontSize: 10, letterSpacing: 0.8, fontWeight: '400', marginTop: 2 },
  tabLabelSelected: { fontWeight: '700' },
});
