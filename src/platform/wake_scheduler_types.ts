/** How the native ringing service rings an entry when JavaScript is not running. */
export interface WakeRing {
  readonly sound: string;
  readonly vibration: boolean;
  readonly snoozeEnabled: boolean;
  readonly snoozeDurationMinutes: number;
}

/**
 * One moment the phone must be awake for. Alarms carry their wall-clock fields so the native side
 * can re-arm after a reboot or a clock change without JavaScript; snoozes are a fixed instant.
 */
export type WakeEntry =
  | {
      readonly kind: 'alarm';
      readonly key: string;
      readonly label: string;
      readonly hour: number;
      readonly minute: number;
      /** 0 Sunday to 6 Saturday; empty means every day. */
      readonly weekdays: readonly number[];
      /** The next occurrence, in ms since the epoch. */
      readonly atMs: number;
      /** Without it the service rings "digital", without vibration and without Snooze. */
      readonly ring?: WakeRing;
    }
  | {
      readonly kind: 'snooze';
      readonly key: string;
      readonly label: string;
      readonly atMs: number;
      readonly ring?: WakeRing;
    };

/** The settings pages that can fix a missing wake-up permission. */
export type WakeSettingsKind =
  'exactAlarms' | 'fullScreenIntents' | 'notifications' | 'alarmChannel';

export type WakeReadiness =
  /** No native wake-up layer here (web, or a build without the module): nothing to warn about. */
  | { readonly status: 'unavailable' }
  | {
      readonly status: 'available';
      readonly canScheduleExactAlarms: boolean;
      /** Always true below Android 14, where the permission is granted at install. */
      readonly canUseFullScreenIntent: boolean;
      readonly notificationsAllowed: boolean;
      /**
       * The alarm channel still alerts at high importance. Turned down ("Pop on screen" off, or
       * "Silent") the tone plays, but Android shows neither the full-screen alarm nor a heads-up.
       */
      readonly alarmChannelAlerting: boolean;
    };

export interface WakeScheduler {
  /** Replaces the whole schedule; the native side arms the earliest entry. */
  setSchedule(entries: readonly WakeEntry[]): Promise<void>;
  getWakeReadiness(): Promise<WakeReadiness>;
  openSettings(kind: WakeSettingsKind): Promise<void>;
  /** Asks for the notification permission if the platform still lets us ask; resolves either way. */
  requestNotificationPermission(): Promise<void>;
  /** Lets the lock screen cover the app again once the alarm that woke it has ended. */
  releaseLockScreen(): Promise<void>;
}

/** What is missing, in the order the warnings are shown. */
export function missingWakePermissions(readiness: WakeReadiness): WakeSettingsKind[] {
  if (readiness.status === 'unavailable') return [];
  const missing: WakeSettingsKind[] = [];
  if (!readiness.canScheduleExactAlarms) missing.push('exactAlarms');
  if (!readiness.canUseFullScreenIntent) missing.push('fullScreenIntents');
  // With notifications off the channel's own level does not matter yet.
  if (!readiness.notificationsAllowed) missing.push('notifications');
  else if (!readiness.alarmChannelAlerting) missing.push('alarmChannel');
  return missing;
}
