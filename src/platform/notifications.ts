import * as Notifications from 'expo-notifications';

import { AlarmSound } from '../../modules/alarm-sound';
import type { AlarmChannelSpec, NotificationsPort } from './notifications_types';

let channelReady: Promise<unknown> | null = null;

// Created before anything posts on it; a failed attempt is tried again on the next post.
function ensureChannel(channel: AlarmChannelSpec): Promise<unknown> {
  channelReady ??= Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.ALARM,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
    sound: 'default',
    enableVibrate: true,
  }).catch((e: unknown) => {
    channelReady = null;
    throw e;
  });
  return channelReady;
}

export const notifications: NotificationsPort = {
  async init(channel) {
    // Alarms mostly ring with the app open: show them then too. Taps only open the app.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await ensureChannel(channel);
  },

  async postAlarm(channel, { id, title, body }) {
    await ensureChannel(channel);
    if (AlarmSound) {
      // expo-notifications cannot attach a full-screen intent; our module posts it instead.
      await AlarmSound.postAlarmNotification(id, channel, title, body);
      return;
    }
    await Notifications.scheduleNotificationAsync({
      identifier: `alarm_${id}`,
      content: {
        title,
        body,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: channel.id },
    });
  },
};
