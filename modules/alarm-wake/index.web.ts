import type { AlarmWakeNativeModule } from './index';

export type {
  AlarmWakeNativeModule,
  NativeRingRequest,
  NativeWakeEntry,
  NativeWakeReadiness,
} from './index';

// A browser tab cannot be woken once it is closed or asleep.
export const AlarmWake: AlarmWakeNativeModule | null = null;
