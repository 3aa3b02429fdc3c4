import type { UrlLauncher } from './url_launcher_types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      // With noopener the browser hands back no window, so only a throw tells a refusal apart.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
