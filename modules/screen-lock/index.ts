import { requireOptionalNativeModule } from 'expo';

export interface ScreenLockNativeModule {
  isLocked(): Promise<boolean | null>;
  addListener(
    event: 'lockChanged',
    listener: (event: { locked?: unknown } | null) => void,
  ): { remove(): void };
}

/** The module registers under the channel name; null when this build does not carry it. */
export function loadScreenLockModule(channelName: string): ScreenLockNativeModule | null {
  return requireOptionalNativeModule<ScreenLockNativeModule>(channelName);
}
