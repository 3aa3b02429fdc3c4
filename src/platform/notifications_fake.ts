/*
 * Keeps notifications in memory: `init` records a channel, and `postAlarm` accepts only a recorded
 * channel id, then files the notification under its own id, so a repeated id replaces the earlier
 * entry.
 */
import type {
  AlarmChannelSpec,
  AlarmNotificationSpec,
  NotificationsPort,
} from './notifications_types';

/** Keeps what is shown, by notification id, like the system tray. */
export class FakeNotifications implements NotificationsPort {
  channels: AlarmChannelSpec[] = [];
  readonly shown = new Map<number, AlarmNotificationSpec>();
  failPost: Error | null = null;

  async init(channel: AlarmChannelSpec) {
    this.channels.push(channel);
  }

  async postAlarm(channel: AlarmChannelSpec, notification: AlarmNotificationSpec) {
    // Comes before the channel check and leaves `shown` untouched.
    if (this.failPost) throw this.failPost;
    if (!this.channels.some((c) => c.id === channel.id))
      throw new Error(`No channel ${channel.id}`);
    this.shown.set(notification.id, notification);
  }
}
