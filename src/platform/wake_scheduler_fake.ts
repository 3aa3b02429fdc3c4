/*
 * Keeps what the app asks of the wake scheduler in memory for tests to read back. Accepted
 * schedules are kept oldest first, and every permission reads as granted until a test changes
 * `readiness`.
 */
import type {
  WakeEntry,
  WakeReadiness,
  WakeScheduler,
  WakeSettingsKind,
} from './wake_scheduler_types';

/** Records every call; tests set `readiness` and may make `setSchedule` fail. */
export class FakeWakeScheduler implements WakeScheduler {
  readiness: WakeReadiness = {
    status: 'available',
    canScheduleExactAlarms: true,
    canUseFullScreenIntent: true,
    notificationsAllowed: true,
    alarmChannelAlerting: true,
  };
  readonly schedules: WakeEntry[][] = [];
  readonly openedSettings: WakeSettingsKind[] = [];
  permissionRequests = 0;
  lockScreenReleases = 0;
  failNextSchedule: Error | null = null;

  get lastSchedule(): WakeEntry[] | undefined {
    return this.schedules[this.schedules.length - 1];
  }

  async setSchedule(entries: readonly WakeEntry[]): Promise<void> {
    // Cleared before the throw, so one call fails and the next works. The refused schedule is not
    // recorded.
    const failure = this.failNextSchedule;
    this.failNextSchedule = null;
    if (failure) throw failure;
    // Copied one level deep: later changes to the caller's array do not reach the record, but
    // `weekdays` and `ring` are still shared.
    this.schedules.push(entries.map((entry) => ({ ...entry })));
  }

  async getWakeReadiness(): Promise<WakeReadiness> {
    return this.readiness;
  }

  async openSettings(kind: WakeSettingsKind): Promise<void> {
    this.openedSettings.push(kind);
  }

  async requestNotificationPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async releaseLockScreen(): Promise<void> {
    this.lockScreenReleases++;
  }
}
