import type { UrlLauncher } from './url_launcher_types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      // Opened blank first: a window opened with noopener comes back null even when it opened,
      // and a refused one (a popup blocker, a frame without popups) must be told apart.
      const opened = window.open('', '_blank');
      if (!opened) return false;
      // Cut off from this page before it loads the site, as noopener would.
      opened.opener = null;
      opened.location.href = url;
      return true;
    } catch {
      return false;
    }
  },
};
