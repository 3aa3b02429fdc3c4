/*
 * Runs NotificationService against two ports: a fake that holds the shown notifications in memory,
 * to see what is left on screen and whether a refused post surfaces, and the expo adapter over a
 * mocked expo-notifications, to pin the calls it makes. The service keeps its port in a static
 * field, so a test configures its own port and awaits init before posting.
 */
import * as Notifications from 'expo-notifications';

import { FakeNotifications } from '../platform/notifications_fake';
import { notifications as expoNotifications } from '../platform/notifications';
import { NotificationService } from './notification_service';

// The factory replaces the whole module, so the enum members read in the last test exist because
// they are listed here.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { ALARM: 4 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

test('two alarms one after the other leave one notification, the later one', async () => {
  const fake = new FakeNotifications();
  NotificationService.configure(fake);
  await NotificationService.init();
  await NotificationService.showAlarmNotification('Alarm: Morning Focus & Gym');
  await NotificationService.showAlarmNotification('Alarm: Standup Meeting Wakeup');
  // Both posts carry id 101, so the second takes the place of the first instead of adding an
  // entry.
  expect([...fake.shown.values()]).toEqual([
    {
      id: 101,
      title: 'Alarm: Standup Meeting Wakeup',
      body: 'Time to wake up! Take a photo to stop ringing.',
    },
  ]);
});

test('a failed post reaches the caller', async () => {
  const fake = new FakeNotifications();
  NotificationService.configure(fake);
  await NotificationService.init();
  // Set after init has finished, so the rejection can only come from the post.
  fake.failPost = new Error('not allowed');
  await expect(NotificationService.showAlarmNotification('Alarm: x')).rejects.toThrow(
    'not allowed',
  );
});

test('the expo adapter creates the alarm channel before posting with a fixed identifier', async () => {
  NotificationService.configure(expoNotifications);
  await NotificationService.init();
  await NotificationService.showAlarmNotification('Alarm: Morning Focus & Gym');
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('alarm_channel_id', {
    name: 'Dawnet Alarms',
    description: 'High priority alarm wakeup notifications',
    importance: Notifications.AndroidImportance.MAX,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.ALARM,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
    sound: 'default',
    enableVibrate: true,
  });
  // Jest numbers the calls of all mocks in one running sequence, so the two first-call numbers can
  // be compared.
  const channelOrder = jest.mocked(Notifications.setNotificationChannelAsync).mock
    .invocationCallOrder[0];
  const postOrder = jest.mocked(Notifications.scheduleNotificationAsync).mock
    .invocationCallOrder[0];
  expect(channelOrder).toBeLessThan(postOrder);
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'alarm_101',
    content: expect.objectContaining({
      title: 'Alarm: Morning Focus & Gym',
      body: 'Time to wake up! Take a photo to stop ringing.',
      priority: 'high',
      autoDismiss: true,
    }),
    trigger: { channelId: 'alarm_channel_id' },
  });
});
