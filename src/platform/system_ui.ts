import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemUiPort } from './system_ui_types';

export const systemUi: SystemUiPort = {
  // PORTRAIT is Android's sensor portrait: upright and upside down.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),

  styleSystemBars() {
    // Edge to edge, both bars are transparent over the app's pages; Expo 56 has no
    // navigation bar colour setter, so only the icons' style is set.
    setStatusBarStyle('light');
    NavigationBar.setStyle('dark');
  },

  holdPage() {
    // The ringing pages refuse the back button themselves; the alarm rings on in the service.
  },
};
