import type { SystemUiPort } from './system_ui_types';

// The browser shows its own "Leave site?" question; the text can no longer be chosen.
const askBeforeLeaving = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  event.returnValue = '';
};
let held = false;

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
  holdPage(hold) {
    if (hold === held || typeof window === 'undefined') return;
    held = hold;
    if (hold) window.addEventListener('beforeunload', askBeforeLeaving);
    else window.removeEventListener('beforeunload', askBeforeLeaving);
  },
};
