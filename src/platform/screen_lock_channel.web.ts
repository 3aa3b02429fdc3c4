import { textSetting } from './build_settings';
import { screenLockChannelName, type ScreenLockChannel } from './screen_lock_channel_types';

/** A browser has no lock screen of its own: never locked, no changes sent. */
export const screenLockChannel: ScreenLockChannel = {
  name: screenLockChannelName(textSetting('applicationId', 'com.tarnwick.dawnet')),
  async invokeMethod(method) {
    return method === 'isLocked' ? false : null;
  },
  setMethodCallHandler() {},
};
