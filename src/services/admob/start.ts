import { loadDeferredApp } from '../../deferred_app_loader';

/**
 * Starts consent and ads in the background: never throws, never delays the caller. The
 * coordinator loads beside the splash, so it adds nothing to what runs before the first frame.
 */
export function startAdvertising(): void {
  loadDeferredApp()
    .then(({ AdMobService }) => AdMobService.instance.initialize())
    .catch(() => {
      // Ads stay off; the alarms do not depend on them.
    });
}
