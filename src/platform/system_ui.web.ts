import type { SystemUiPort } from './system_ui_types';

export const systemUi: SystemUiPort = {
  // Desktop browsers refuse orientation locks; the caller ignores that. Loaded on use: the
  // request is not waited for, so it stays out of what runs before the first frame.
  lockPortrait: async () => {
    const ScreenOrientation = await import('expo-screen-orientation');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  styleSystemBars() {
    // A browser has no system bars to style.
  },
};
