/*
 * Builds a real ad service on fake platform parts and returns it with those fakes, so a test can
 * drive the SDK, the lock and the alarms while the service's own logic runs. `installFakeAds` also
 * makes that service the shared instance that widgets read.
 */
import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { systemClock } from '../../platform/clock';
import { FakeScreenLockChannel } from '../../platform/screen_lock_channel_fake';
import { FakeAdValueStore } from '../../services/admob/ad_value_store_fake';
import { AdMobService } from '../../services/admob/admob_service';
import type { AdValueStore } from '../../services/admob/ad_limits';
import { FakeAlarmEngine } from '../../services/admob/alarm_engine_fake';
import { createAdMobConfig } from '../../services/admob/admob_config';
import { FullScreenAdService } from '../../services/admob/full_screen_ad_service';

/** A coordinator over fakes, with the interstitial and app-open units and those asked for. */
export function fakeCoordinator({
  rewarded = true,
  banner = true,
  store = new FakeAdValueStore() as AdValueStore,
} = {}) {
  const sdk = new FakeAdsSdk();
  const lock = new FakeScreenLockChannel();
  const alarms = new FakeAlarmEngine();
  // Leaving a unit out of this map is how a test turns a format off: with `rewarded` false, the
  // settings card offers no video.
  const units: Record<string, string> = {
    adUnitInterstitial: 'unit/inter',
    adUnitAppOpen: 'unit/open',
    ...(rewarded ? { adUnitRewarded: 'unit/rewarded' } : {}),
    ...(banner ? { adUnitBanner: 'unit/banner' } : {}),
  };
  const service = new AdMobService({
    sdk,
    lockChannel: lock,
    store,
    alarms,
    clock: systemClock,
    log: () => {},
    config: createAdMobConfig(
      (n) => units[n] ?? '',
      () => false,
    ),
  });
  return { sdk, lock, store, alarms, service };
}

/** A coordinator over fakes, installed as `AdMobService.instance` for widget tests. */
export function installFakeAds({ rewarded = true, banner = true } = {}) {
  // Made here and returned last, so callers see the fake's type; the coordinator's result types it
  // only as `AdValueStore`.
  const store = new FakeAdValueStore();
  const ads = fakeCoordinator({ rewarded, banner, store });
  // A static flag outlives a single service, so a test that ended with an ad open would otherwise
  // affect the next.
  FullScreenAdService.anyShowing = false;
  // Stays in force until the test file calls `jest.restoreAllMocks()`.
  jest.spyOn(AdMobService, 'instance', 'get').mockReturnValue(ads.service);
  return { ...ads, store };
}
