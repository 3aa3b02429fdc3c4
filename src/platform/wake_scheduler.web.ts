import type { WakeScheduler } from './wake_scheduler_types';

// A closed or sleeping browser tab cannot be woken, so the web build schedules nothing.
export const wakeScheduler: WakeScheduler = {
  async setSchedule() {},
  async getWakeReadiness() {
    return { status: 'unavailable' };
  },
  async openSettings() {},
  async requestNotificationPermission() {},
  async releaseLockScreen() {},
};
