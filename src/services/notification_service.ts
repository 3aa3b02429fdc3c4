/*
 * Hands one fixed channel and one fixed-id notification to the configured platform port. The port
 * is static and shared by all callers, so configure comes first, then init with the channel, then
 * posts.
 */
import type { AlarmChannelSpec, NotificationsPort } from '../platform/notifications_types';

export const ALARM_CHANNEL: Readonly<AlarmChannelSpec> = Object.freeze({
  id: 'alarm_channel_id',
  name: 'Dawnet Alarms',
  description: 'High priority alarm wakeup notifications',
});

export const ALARM_NOTIFICATION_ID = 101;
export const ALARM_NOTIFICATION_BODY = 'Time to wake up! Take a photo to stop ringing.';

/** Posts the one system notification of a ringing alarm. */
export class NotificationService {
  private static plugin: NotificationsPort | null = null;

  static configure(plugin: NotificationsPort): void {
    NotificationService.plugin = plugin;
  }

  /**
   * Throws at once when no port is set; init and the post are not async, so their callers get an
   * exception and not a rejected promise.
   */
  private static get facility(): NotificationsPort {
    if (!NotificationService.plugin) throw new Error('NotificationService is not configured');
    return NotificationService.plugin;
  }

  static init(): Promise<void> {
    return NotificationService.facility.init(ALARM_CHANNEL);
  }

  /** Completes when the platform has accepted the post; a failure reaches the caller. */
  static showAlarmNotification(title: string): Promise<void> {
    return NotificationService.facility.postAlarm(ALARM_CHANNEL, {
      id: ALARM_NOTIFICATION_ID,
      title,
      body: ALARM_NOTIFICATION_BODY,
    });
  }
}
