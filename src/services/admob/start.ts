import { AdMobService } from './admob_service';

/** Starts consent and ads in the background: never throws, never delays the caller. */
export function startAdvertising(): void {
  try {
    void AdMobService.instance.initialize();
  } catch {
    // Ads stay off; the alarms do not depend on them.
  }
}
