import type { ScreenLockNativeModule } from './index';

export type { ScreenLockNativeModule };

/** There is no native side on the web. */
export function loadScreenLockModule(_channelName: string): ScreenLockNativeModule | null {
  return null;
}
