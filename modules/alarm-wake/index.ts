import { requireOptionalNativeModule } from 'expo';

/** A schedule entry as the native side reads it; snoozes leave the wall-clock fields out. */
export interface NativeWakeEntry {
  kind: 'alarm' | 'snooze';
  key: string;
  label: string;
  atMs: number;
  hour?: number;
  minute?: number;
  weekdays?: number[];
}

export interface NativeWakeReadiness {
  canScheduleExactAlarms: boolean;
  canUseFullScreenIntent: boolean;
  notificationsAllowed: boolean;
}

export interface AlarmWakeNativeModule {
  setSchedule(entries: NativeWakeEntry[]): Promise<void>;
  getWakeReadiness(): Promise<NativeWakeReadiness>;
  openSettings(kind: 'exactAlarms' | 'fullScreenIntents' | 'notifications'): Promise<void>;
  releaseLockScreen(): Promise<void>;
}

/** Null where the native module is not built in (Expo Go, tests, web). */
export const AlarmWake = requireOptionalNativeModule<AlarmWakeNativeModule>('AlarmWake');
