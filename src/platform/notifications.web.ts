import type { NotificationsPort } from './notifications_types';

const granted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** The browser's Notification API, used only where the user has already allowed it. */
export const notifications: NotificationsPort = {
  async init() {
    // Nothing to set up, and no permission is asked for.
  },

  async postAlarm(_channel, { id, title, body }) {
    if (!granted()) return;
    // The same tag replaces the previous alarm's notification.
    const notification = new Notification(title, { body, tag: `alarm_${id}` });
    // A click brings the ringing tab to the front, as a tap opens the app on the phone; the
    // browser does neither by itself.
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  },
};
