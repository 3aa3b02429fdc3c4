import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher_types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      // openURL rejects when no installed app handles the address.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
