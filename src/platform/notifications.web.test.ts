/*
 * Runs the browser notification port against a fake `Notification` class and a `window` that has
 * only a `focus` mock. Both are put on `globalThis` before each test and the saved originals
 * return after it; this works because the port looks the globals up when it posts, not when it is
 * imported.
 */
import { notifications } from './notifications.web';

class FakeNotification {
  static permission = 'granted';
  static posted: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    // `postAlarm` returns nothing, so recording the instance here is how a test gets hold of it.
    FakeNotification.posted.push(this);
  }
  close() {
    this.closed = true;
  }
}

const CHANNEL = { id: 'alarm_channel_id', name: 'Dawnet Alarms', description: 'Alarms' };
const saved = { Notification: globalThis.Notification, window: globalThis.window };
const focus = jest.fn();

beforeEach(() => {
  FakeNotification.posted = [];
  Object.assign(globalThis, { Notification: FakeNotification, window: { focus } });
});
afterEach(() => Object.assign(globalThis, saved));

test('a click on the alarm notification brings the tab to the front and closes it', async () => {
  await notifications.postAlarm(CHANNEL, { id: 101, title: 'Alarm: Gym', body: 'x' });
  const [posted] = FakeNotification.posted;
  expect(posted).toMatchObject({ title: 'Alarm: Gym', options: { tag: 'alarm_101' } });
  posted.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(posted.closed).toBe(true);
});

test('nothing is posted without the permission', async () => {
  FakeNotification.permission = 'default';
  await notifications.postAlarm(CHANNEL, { id: 101, title: 'Alarm: Gym', body: 'x' });
  expect(FakeNotification.posted).toEqual([]);
  // `beforeEach` resets only `posted`, so the permission is put back here.
  FakeNotification.permission = 'granted';
});
