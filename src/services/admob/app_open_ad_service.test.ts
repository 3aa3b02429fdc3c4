/*
 * Runs the three ad formats against a fake SDK, store and clock. A test loads an ad, completes the
 * load to get a handle on it, then plays the SDK's part by emitting shown, failed, reward or
 * dismissed events. What counts is how often the ad was asked to show, what the show promise
 * resolves to, and what reached the store.
 */
import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { systemClock } from '../../platform/clock';
import { FakeAdValueStore } from './ad_value_store_fake';
import { AppOpenAdService } from './app_open_ad_service';
import { FullScreenAdService } from './full_screen_ad_service';
import { InterstitialAdService } from './interstitial_ad_service';
import { RewardedAdService } from './rewarded_ad_service';

function setup() {
  const sdk = new FakeAdsSdk();
  const store = new FakeAdValueStore();
  // An object rather than a plain boolean value, so a test can flip it after the services are
  // built and the closure reads the new value.
  const gate = { interrupt: true };
  const deps = { sdk, clock: systemClock, log: () => {}, store };
  const canInterrupt = () => gate.interrupt;
  const appOpen = new AppOpenAdService(deps, canInterrupt, () => true, 'unit/open');
  const interstitial = new InterstitialAdService(deps, canInterrupt, () => true, 'unit/inter');
  // The rewarded format gets no interrupt gate; flipping it affects only the other two.
  const rewarded = new RewardedAdService(deps, () => true, 'unit/rewarded');
  return { sdk, store, gate, appOpen, interstitial, rewarded };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Advancing the fake timers moves this clock too, which is how time spent in the background
  // passes in these tests.
  jest.setSystemTime(new Date(2026, 11, 16, 9, 0));
  // The flag is static and outlives each setup(), so it is reset here; the 30-second case, for
  // one, ends without dismissing its ad.
  FullScreenAdService.anyShowing = false;
});

afterEach(() => jest.useRealTimers());

describe('AppOpenAdService', () => {
  // The threshold is inclusive: exactly 30 seconds away is enough, 29 is not.
  test.each([
    [29_000, 0],
    [30_000, 1],
  ])('back after %i ms away: %i show', async (away, shows) => {
    const { sdk, appOpen } = setup();
    appOpen.load();
    const ad = sdk.completeLoad('appOpen');
    appOpen.onBackground();
    await jest.advanceTimersByTimeAsync(away);
    appOpen.onForeground();
    expect(ad.showCalls).toBe(shows);
  });

  test('a foreground without a background, or a background during an ad, shows nothing', async () => {
    const { sdk, appOpen } = setup();
    appOpen.load();
    const ad = sdk.completeLoad('appOpen');
    appOpen.onForeground();
    // Stands for the app going to the background because an ad covers it. The 60 seconds that
    // follow are well past the 30-second threshold, so only the ignored background can explain the
    // missing show.
    FullScreenAdService.anyShowing = true;
    appOpen.onBackground();
    FullScreenAdService.anyShowing = false;
    await jest.advanceTimersByTimeAsync(60_000);
    appOpen.onForeground();
    expect(ad.showCalls).toBe(0);
  });

  test('the first-screen attempt runs once, 1.5 s later, and records pacing when shown', async () => {
    const { sdk, store, appOpen } = setup();
    appOpen.load();
    const ad = sdk.completeLoad('appOpen');
    appOpen.onFirstScreenUsable();
    // The repeated call must neither add a second show nor restart the delay: the ad is still
    // shown exactly 1500 ms after the first.
    appOpen.onFirstScreenUsable();
    await jest.advanceTimersByTimeAsync(1499);
    expect(ad.showCalls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ad.showCalls).toBe(1);
    // Asking the SDK to show is not yet a show. The day count is written only after the shown
    // event, so an ad that never appears does not use up the allowance.
    expect(store.getAdValue('ad_app_open_day_count')).toBeNull();
    ad.emitShown();
    // Advancing by 0 ms lets pending promise callbacks run, so the store write can land before it
    // is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getAdValue('ad_app_open_day_count')).toBe(1);
    ad.emitDismissed();
    sdk.completeLoad('appOpen');
    await jest.advanceTimersByTimeAsync(5000);
    expect(sdk.loadsOf('appOpen')).toHaveLength(0);
  });
});

describe('InterstitialAdService', () => {
  test('no show and no pacing write while an interrupt is not allowed', async () => {
    const { sdk, store, gate, interstitial } = setup();
    interstitial.load();
    const ad = sdk.completeLoad('interstitial');
    gate.interrupt = false;
    await expect(interstitial.showAtNaturalBreak()).resolves.toBe(false);
    expect(ad.showCalls).toBe(0);
    expect(store.values.size).toBe(0);
  });

  test('refused by pacing it finishes false and loads one for later', async () => {
    const { sdk, store, interstitial } = setup();
    // Puts the last show one minute ago by the faked clock. No ad was loaded beforehand, so the
    // single load found below comes from the refused call itself.
    store.values.set('ad_interstitial_last_shown_ms', Date.now() - 60_000);
    await expect(interstitial.showAtNaturalBreak()).resolves.toBe(false);
    expect(sdk.loadsOf('interstitial')).toHaveLength(1);
  });

  test('a show that fails leaves the counts untouched', async () => {
    const { sdk, store, interstitial } = setup();
    interstitial.load();
    const ad = sdk.completeLoad('interstitial');
    const result = interstitial.showAtNaturalBreak();
    // The promise is kept and not awaited until the failure is emitted; awaiting it first would
    // leave the test waiting for an event that never comes.
    ad.emitFailedToShow();
    await expect(result).resolves.toBe(false);
    expect(store.values.size).toBe(0);
  });
});

describe('RewardedAdService', () => {
  test('the reward is given once even when the SDK reports it twice', async () => {
    const { sdk, rewarded } = setup();
    rewarded.load();
    const ad = sdk.completeLoad('rewarded');
    const onReward = jest.fn();
    const result = rewarded.showForReward(onReward);
    ad.emitShown();
    ad.earnReward({ amount: 1, type: 'break' });
    // The second report comes before the dismissal, while the same show is still running, so the
    // guard has to hold within one show.
    ad.earnReward({ amount: 1, type: 'break' });
    ad.emitDismissed();
    await expect(result).resolves.toBe(true);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(onReward).toHaveBeenCalledWith({ amount: 1, type: 'break' });
  });

  test('closed before the end: true and no reward', async () => {
    const { sdk, rewarded } = setup();
    rewarded.load();
    const ad = sdk.completeLoad('rewarded');
    const onReward = jest.fn();
    const result = rewarded.showForReward(onReward);
    ad.emitShown();
    ad.emitDismissed();
    // True says only that the video came on screen. Whether the reward was earned is told by the
    // callback alone.
    await expect(result).resolves.toBe(true);
    expect(onReward).not.toHaveBeenCalled();
  });

  test('with no video loaded: false, no reward, and a load starts', async () => {
    const { sdk, rewarded } = setup();
    const onReward = jest.fn();
    // The call resolves without waiting for the load it starts, which is never completed here.
    await expect(rewarded.showForReward(onReward)).resolves.toBe(false);
    expect(onReward).not.toHaveBeenCalled();
    expect(sdk.loadsOf('rewarded')).toHaveLength(1);
  });
});
