import { AlarmWake, type NativeWakeEntry } from '../../modules/alarm-wake';
import type { WakeEntry, WakeReadiness, WakeScheduler } from './wake_scheduler_types';

export function toNative(entry: WakeEntry): NativeWakeEntry {
  const ring = entry.ring ? { ...entry.ring } : {};
  if (entry.kind === 'snooze') {
    return { kind: 'snooze', key: entry.key, label: entry.label, atMs: entry.atMs, ...ring };
  }
  return {
    kind: 'alarm',
    key: entry.key,
    label: entry.label,
    atMs: entry.atMs,
    hour: entry.hour,
    minute: entry.minute,
    weekdays: [...entry.weekdays],
    ...ring,
  };
}

/** Android: AlarmManager wake-ups through modules/alarm-wake; a no-op where it is not built in. */
export const wakeScheduler: WakeScheduler = {
  async setSchedule(entries) {
    await AlarmWake?.setSchedule(entries.map(toNative));
  },

  async getWakeReadiness(): Promise<WakeReadiness> {
    if (!AlarmWake) return { status: 'unavailable' };
    const native = await AlarmWake.getWakeReadiness();
    return {
      status: 'available',
      canScheduleExactAlarms: native.canScheduleExactAlarms,
      canUseFullScreenIntent: native.canUseFullScreenIntent,
      notificationsAllowed: native.notificationsAllowed,
      // A build that does not report it has no warning to give.
      alarmChannelAlerting: native.alarmChannelAlerting ?? true,
    };
  },

  async openSettings(kind) {
    await AlarmWake?.openSettings(kind);
  },

  async requestNotificationPermission() {
    // Loaded on first use: importing expo-notifications starts its push-token machinery.
    const Notifications = await import('expo-notifications');
    // Below Android 13 the permission comes with the install and this reads as granted.
    const current = await Notifications.getPermissionsAsync();
    if (!current || current.granted || !current.canAskAgain) return;
    await Notifications.requestPermissionsAsync();
  },

  async releaseLockScreen() {
    await AlarmWake?.releaseLockScreen();
  },
};
