/*
 * Drives the shared load, retry, expiry and presentation logic through the interstitial and
 * rewarded services. The tests answer for the SDK: completeLoad and failLoad settle an open load
 * request, and the emit calls send the events of an ad's screen. Retries are reached by advancing
 * the fake timers, while an ad's age is changed by moving the system time alone.
 */
import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { systemClock } from '../../platform/clock';
import { FakeAdValueStore } from './ad_value_store_fake';
import { FullScreenAdService } from './full_screen_ad_service';
import { InterstitialAdService } from './interstitial_ad_service';
import { RewardedAdService } from './rewarded_ad_service';

const HOUR = 3_600_000;

/**
 * canInterrupt is fixed to true, so it never holds an interstitial back here; canLoad can be
 * replaced by a test.
 */
function setup({ canLoad = () => true }: { canLoad?: () => boolean } = {}) {
  const sdk = new FakeAdsSdk();
  const store = new FakeAdValueStore();
  const log = jest.fn<void, [string]>();
  const deps = { sdk, clock: systemClock, log, store };
  const interstitial = new InterstitialAdService(deps, () => true, canLoad, 'unit/inter');
  const rewarded = new RewardedAdService(deps, canLoad, 'unit/rewarded');
  return { sdk, store, log, interstitial, rewarded };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 16, 9, 0));
  // The flag is static and outlives the services of one test. Left true, it would make every
  // presentation in the next test resolve false.
  FullScreenAdService.anyShowing = false;
});

afterEach(() => {
  jest.useRealTimers();
});

test('a failed load retries after the backoff delays, and a success resets them', async () => {
  const { sdk, interstitial } = setup();
  interstitial.load();
  sdk.failLoad('interstitial');
  // Each pass checks that no request is open 1 ms before the delay ends and that the retry has
  // opened one when it does. That request is then failed to reach the next delay.
  for (const delay of [30_000, 60_000, 120_000, 240_000]) {
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(sdk.loadsOf('interstitial')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    sdk.failLoad('interstitial');
  }
  // The fifth consecutive failure times no retry.
  expect(jest.getTimerCount()).toBe(0);
  // With no retry timer left to block it, an explicit load still works after the sequence has run
  // out.
  interstitial.load();
  sdk.completeLoad('interstitial');
  expect(interstitial.ready.value).toBe(true);
});

test('load() waits for a pending retry; resumeLoading() loads at once with the backoff reset', async () => {
  const { sdk, interstitial } = setup();
  interstitial.load();
  sdk.failLoad('interstitial');
  await jest.advanceTimersByTimeAsync(30_000);
  sdk.failLoad('interstitial'); // retry pending for 60 s now
  interstitial.load();
  expect(sdk.loadsOf('interstitial')).toHaveLength(0);
  interstitial.resumeLoading();
  expect(sdk.loadsOf('interstitial')).toHaveLength(1);
  sdk.failLoad('interstitial');
  // The reset put the sequence back to 30 s. Had it continued after 30 and 60, this failure would
  // have waited 120 s and no request would be open yet.
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sdk.loadsOf('interstitial')).toHaveLength(1);
});

test('a load call that throws is logged and retried', async () => {
  const { sdk, log, interstitial } = setup();
  sdk.loadError = new Error('boom');
  interstitial.load();
  // The error is handled in a promise callback, so microtasks must run before the log can be
  // checked.
  await jest.advanceTimersByTimeAsync(0);
  expect(log).toHaveBeenCalledWith('Interstitial load threw: boom');
  sdk.loadError = null;
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sdk.loadsOf('interstitial')).toHaveLength(1);
});

test('an ad loaded exactly maxAge ago is expired: discarded, a load starts, false', async () => {
  const { sdk, interstitial } = setup();
  interstitial.load();
  const ad = sdk.completeLoad('interstitial');
  // Expiry compares with >=, so an age of exactly 3,600,000 ms is already too old.
  jest.setSystemTime(Date.now() + HOUR);
  await expect(interstitial.showAtNaturalBreak()).resolves.toBe(false);
  expect(ad.disposed).toBe(true);
  expect(ad.showCalls).toBe(0);
  expect(interstitial.ready.value).toBe(false);
  expect(sdk.loadsOf('interstitial')).toHaveLength(1);
});

test('while loading is not allowed a held ad stays held, even past its age', () => {
  let allowed = true;
  const { sdk, interstitial } = setup({ canLoad: () => allowed });
  interstitial.load();
  const ad = sdk.completeLoad('interstitial');
  allowed = false;
  jest.setSystemTime(Date.now() + 2 * HOUR);
  // load() asks canLoad before it looks at the age. The ad is two hours old with a limit of one,
  // yet it is not discarded while no replacement may be requested.
  interstitial.load();
  expect(ad.disposed).toBe(false);
  expect(interstitial.ready.value).toBe(true);
});

test('only one full-screen ad is presented at a time across formats', async () => {
  const { sdk, interstitial, rewarded } = setup();
  interstitial.load();
  rewarded.load();
  const inter = sdk.completeLoad('interstitial');
  const video = sdk.completeLoad('rewarded');
  const first = interstitial.showAtNaturalBreak();
  inter.emitShown();
  // The interstitial set anyShowing when its presentation began, so this call is refused before
  // the rewarded service looks at its own ad. That ad stays held, and no new load starts.
  await expect(rewarded.showForReward(jest.fn())).resolves.toBe(false);
  expect(video.showCalls).toBe(0);
  expect(sdk.loadsOf('rewarded')).toHaveLength(0);
  inter.emitDismissed();
  await expect(first).resolves.toBe(true);
  expect(FullScreenAdService.anyShowing).toBe(false);
});

// Each row gives the events in the order they are sent. Those after the one that ends the
// presentation must change nothing: in the first row the dismissal settles the result as true and
// the late failure is ignored.
test.each([
  ['shown then dismissed', ['shown', 'dismissed', 'failed'], true],
  ['failed to show', ['failed', 'dismissed', 'shown'], false],
  ['show threw', ['throw', 'dismissed'], false],
] as const)('a presentation ends once (%s)', async (_name, events, result) => {
  const { sdk, interstitial } = setup();
  interstitial.load();
  const ad = sdk.completeLoad('interstitial');
  if (events[0] === 'throw') ad.showError = new Error('not ready');
  const shown = interstitial.showAtNaturalBreak();
  // A show that throws ends the presentation from a promise callback, which has to run before the
  // late dismissal is sent.
  await jest.advanceTimersByTimeAsync(0);
  for (const e of events) {
    if (e === 'shown') ad.emitShown();
    if (e === 'dismissed') ad.emitDismissed();
    if (e === 'failed') ad.emitFailedToShow();
  }
  await expect(shown).resolves.toBe(result);
  expect(ad.disposed).toBe(true);
  // The next load starts right after, once.
  expect(sdk.loadsOf('interstitial')).toHaveLength(1);
});
