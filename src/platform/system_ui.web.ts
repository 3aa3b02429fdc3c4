import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemUiPort } from './system_ui_types';

export const systemUi: SystemUiPort = {
  // Desktop browsers refuse orientation locks; the caller ignores that.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  styleSystemBars() {
    // A browser has no system bars to style.
  },
};
