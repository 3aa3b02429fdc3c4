import { requireOptionalNativeModule } from 'expo';

/**
 * A schedule entry as the native side reads it; snoozes leave the wall-clock fields out. The
 * ring fields let the ringing service ring without JavaScript (without them: "digital", no
 * vibration and no Snooze, rather than offer what the alarm may not allow; alarmId from the key).
 */
export interface NativeWakeEntry {
  kind: 'alarm' | 'snooze';
  key: string;
  label: string;
  atMs: number;
  hour?: number;
  minute?: number;
  weekdays?: number[];
  alarmId?: string;
  sound?: string;
  vibration?: boolean;
  snoozeEnabled?: boolean;
  snoozeDurationMinutes?: number;
}

export interface NativeWakeReadiness {
  canScheduleExactAlarms: boolean;
  canUseFullScreenIntent: boolean;
  notificationsAllowed: boolean;
  /** The alarm channel is at high importance (a full-screen intent needs it); absent in older builds. */
  alarmChannelAlerting?: boolean;
}

/** What the ringing service needs to ring an alarm (src/platform/ring_service_types.ts). */
export interface NativeRingRequest {
  alarmId: string;
  occurrenceMs: number;
  label: string;
  sound: string;
  vibration: boolean;
  snoozeEnabled: boolean;
  snoozeDurationMinutes: number;
}

export interface AlarmWakeNativeModule {
  setSchedule(entries: NativeWakeEntry[]): Promise<void>;
  getWakeReadiness(): Promise<NativeWakeReadiness>;
  openSettings(
    kind: 'exactAlarms' | 'fullScreenIntents' | 'notifications' | 'alarmChannel',
  ): Promise<void>;
  releaseLockScreen(): Promise<void>;
  /** Rings through the foreground service; a second start of the same ring is a no-op. */
  startRing(request: NativeRingRequest): Promise<void>;
  endRing(alarmId: string, occurrenceMs: number): Promise<void>;
  /** `{ alarmId, occurrenceMs, startedAtMs, capped }` or null. */
  currentRing(): Promise<unknown>;
  /** `[{ alarmId, occurrenceMs, snoozedAtMs }]`, each handed over once. */
  takeNotificationSnoozes(): Promise<unknown>;
  /** Events of rings JavaScript did not start or end itself: started, snoozed, capped. */
  addListener(event: 'onRingEvent', listener: (event: unknown) => void): { remove(): void };
  /** The phone's 12/24-hour setting (DateFormat.is24HourFormat). */
  is24HourFormat(): boolean;
  /** The phone's time zone now (TimeZone.getDefault), e.g. "Europe/London"; absent in older builds. */
  timeZoneId?(): string;
  /** Re-launches the single-task main activity, closing an ad activity above it. */
  bringToFront(): Promise<void>;
  /** True once if this activity launch came from the wake-up's full-screen intent. */
  consumeWakeLaunch(): boolean;
}

/** Null where the native module is not built in (Expo Go, tests, web). */
export const AlarmWake = requireOptionalNativeModule<AlarmWakeNativeModule>('AlarmWake');
