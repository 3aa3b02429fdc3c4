import { loadDeferredApp } from '../../deferred_app_loader';
import type { AdStoreSharing } from './admob_service';

/**
 * Starts consent and ads in the background: never throws, never delays the caller. The
 * coordinator loads beside the splash, so it adds nothing to what runs before the first frame.
 */
export function startAdvertising(sharing?: AdStoreSharing): void {
  loadDeferredApp()
    .then(({ AdMobService }) => {
      const ads = AdMobService.instance;
      if (sharing) ads.shareStoreWith(sharing);
      return ads.initialize();
    })
    .catch(() => {
      // Ads stay off; the alarms do not depend on them.
    });
}
