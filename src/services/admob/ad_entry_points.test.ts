/*
 * Drives the ad service through its public calls while the stored ad values are missing, malformed
 * or unreadable, and checks that callers still get a plain answer. A property test fills the ad
 * keys with generated values and plays a whole session: start, interstitial, background and
 * foreground, rewarded video. Two further tests take a text left under integer keys, and an SDK or
 * store that throws. Time is faked, and a process listener collects unhandled rejections, so a
 * failure in work that nobody awaits is noticed too.
 */
import * as fc from 'fast-check';

import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { createFakeKvStore } from '../../platform/kv_store_fake';
import { INT_KEYS_KEY } from '../../platform/kv_store_cache';
import { appOpenPacingFields, interstitialPacingFields, type AdValueStore } from './ad_limits';
import { AD_FREE_UNTIL_KEY } from './admob_service';
import { FullScreenAdService } from './full_screen_ad_service';
import { fakeCoordinator } from '../../widgets/ads/ads_test_support_fake';

/**
 * Three keys for each of the two paced formats plus the end of the ad-free time: seven in all. A
 * new ad key has to be added here to be covered by the generated values.
 */
const AD_KEYS = [
  ...[interstitialPacingFields, appOpenPacingFields].flatMap((p) => [
    p.lastShownKey,
    p.dayKey,
    p.dayCountKey,
  ]),
  AD_FREE_UNTIL_KEY,
];

/** Every kind of thing a stored ad value can turn out to be. */
type Stored =
  | { kind: 'absent' }
  | { kind: 'integer'; value: number }
  | { kind: 'text'; value: string }
  | { kind: 'odd number'; value: number }
  | { kind: 'unreadable' };

/**
 * The listed constants make likely what random numbers would rarely hit: 20261216 is the day stamp
 * of the faked date, so a stored day count can apply to today. `Date.now()` is read as the module
 * loads, before the clock is faked. 2 ** 60 is whole but beyond the safe integers.
 */
const stored: fc.Arbitrary<Stored> = fc.oneof(
  fc.constant({ kind: 'absent' as const }),
  fc
    .oneof(
      fc.integer(),
      fc.maxSafeInteger(),
      fc.constantFrom(0, -1, Date.now(), Date.now() + 30 * 86_400_000, 20261216),
    )
    .map((value) => ({ kind: 'integer' as const, value })),
  fc
    .oneof(fc.string(), fc.constantFrom('12', '', 'NaN', '{"a":1}'))
    .map((value) => ({ kind: 'text' as const, value })),
  fc
    .oneof(fc.double(), fc.constantFrom(NaN, Infinity, -Infinity, 1.5, 2 ** 60))
    .map((value) => ({ kind: 'odd number' as const, value })),
  fc.constant({ kind: 'unreadable' as const }),
);

/**
 * The store as StorageService gives it to the ads: integers read back, a text under an ad key
 * makes the read throw (as the real store does), and a broken platform throws anything.
 */
class ArbitraryAdStore implements AdValueStore {
  readonly values = new Map<string, Stored>();

  getAdValue(key: string): number | null {
    const value = this.values.get(key) ?? { kind: 'absent' };
    switch (value.kind) {
      case 'absent':
        return null;
      case 'integer':
      case 'odd number':
        return value.value;
      case 'text':
        throw new TypeError(`"${key}" holds a text, not an integer`);
      case 'unreadable':
        throw new Error('store not readable');
    }
  }

  async setAdValue(key: string, value: number): Promise<void> {
    // Stricter than reading: a fraction, NaN or an unsafe integer rejects the write, so a bad
    // value computed from a bad stored one does not slip by unseen.
    if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
    this.values.set(key, { kind: 'integer', value });
  }

  async removeAdValue(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const coordinator = (store: AdValueStore) => fakeCoordinator({ banner: false, store });

/**
 * Filled by the process listener and emptied before each test; the same array is kept, since the
 * listener holds on to it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  jest.useFakeTimers();
  // Month 11 is December. Built from local fields, this gives the day stamp 2026 * 10000 + 12 *
  // 100 + 16 = 20261216 in every time zone.
  jest.setSystemTime(new Date(2026, 11, 16, 9, 0));
  // A static flag outlives the test that set it, so a show left unfinished would carry over into
  // the next one.
  FullScreenAdService.anyShowing = false;
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Without this each test would leave one more listener on the process.
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
});

test('every ad entry point gives a quiet "no ad" or an ad, whatever the ad keys hold', async () => {
  await fc.assert(
    fc.asyncProperty(fc.tuple(...AD_KEYS.map(() => stored)), async (values) => {
      // `beforeEach` runs once for the whole property, not for each of its 150 runs, so the shared
      // state is reset here as well.
      FullScreenAdService.anyShowing = false;
      jest.clearAllTimers(); // an earlier run's coordinator, and its break timer, are done with
      const store = new ArbitraryAdStore();
      AD_KEYS.forEach((key, i) => store.values.set(key, values[i]));
      const { sdk, service } = coordinator(store);

      await expect(service.initialize()).resolves.toBeUndefined();
      service.onFirstScreenUsable();
      await jest.advanceTimersByTimeAsync(1500);
      // Whether a load is waiting can depend on the stored values, so one is completed only if it
      // was asked for.
      const ad = sdk.loadsOf('interstitial').length > 0 ? sdk.completeLoad('interstitial') : null;
      // Kept as a promise and awaited further down: the ad's shown and dismissed events are
      // emitted only after this call, so awaiting here could hang.
      const natural = service.interstitial.showAtNaturalBreak();
      await jest.advanceTimersByTimeAsync(0);
      if (ad?.showCalls) {
        ad.emitShown();
        ad.emitDismissed();
      }
      // A minute in the background and a return, which is the situation for an app-open ad.
      sdk.appState.emit('background');
      await jest.advanceTimersByTimeAsync(60_000);
      sdk.appState.emit('foreground');
      await jest.advanceTimersByTimeAsync(0);
      const video = service.watchAdForAdFreeTime();
      service.showPrivacyOptions();
      await jest.advanceTimersByTimeAsync(0);
      expect(typeof (await natural)).toBe('boolean');
      expect(typeof (await video)).toBe('boolean');
      expect(typeof service.isAdFree).toBe('boolean');
      expect(typeof service.bannerAllowed.value).toBe('boolean');
      // A break never outlasts a fresh one, and its timer never spins.
      const until = service.adFreeUntil.value?.getTime() ?? null;
      // An end taken over unchecked from a huge stored integer would be an invalid date; its time
      // is NaN, which fails this comparison too.
      if (until !== null) expect(until - Date.now()).toBeLessThanOrEqual(25 * 3_600_000);
      // An upper bound and not an exact count, as the stored values influence which timers are
      // running.
      expect(jest.getTimerCount()).toBeLessThanOrEqual(4);
      await jest.advanceTimersByTimeAsync(0);
      expect(unhandled).toEqual([]);
    }),
    { numRuns: 150 },
  );
});

test('an interstitial key holding text reads as absent and is rewritten at the next show', async () => {
  // The list of integer keys is empty, so both values count as texts, even the one made up of
  // digits.
  const { store: kv } = createFakeKvStore({
    ad_interstitial_day_count: 'three',
    ad_interstitial_last_shown_ms: '1700000000000',
    [INT_KEYS_KEY]: '[]',
  });
  await kv.init();
  const store: AdValueStore = {
    getAdValue: (key) => kv.getInt(key),
    setAdValue: (key, value) => kv.setInt(key, value),
    removeAdValue: (key) => kv.remove(key),
  };
  const { sdk, service } = coordinator(store);
  await service.initialize();
  const ad = sdk.completeLoad('interstitial');
  const shown = service.interstitial.showAtNaturalBreak();
  await jest.advanceTimersByTimeAsync(0);
  ad.emitShown();
  ad.emitDismissed();
  await expect(shown).resolves.toBe(true);
  await jest.advanceTimersByTimeAsync(0);
  // No day was stored, so the count starts from 0 and the show makes it 1; the text `three` is
  // overwritten.
  expect(kv.getInt('ad_interstitial_day_count')).toBe(1);
  // Time was advanced only by 0 ms since the show, so the faked now is still the moment recorded.
  expect(kv.getInt('ad_interstitial_last_shown_ms')).toBe(Date.now());
  expect(kv.getInt('ad_interstitial_day')).toBe(20261216);
});

test.each([
  ['the SDK throws on every load', (sdk: FakeAdsSdk) => (sdk.loadError = new Error('bridge gone'))],
  [
    'the store throws on every read',
    (_sdk: FakeAdsSdk, store: ArbitraryAdStore) =>
      AD_KEYS.forEach((k) => store.values.set(k, { kind: 'unreadable' })),
  ],
])('%s: the natural break and the video say "no ad" and nothing escapes', async (_n, breakIt) => {
  const store = new ArbitraryAdStore();
  const { sdk, service } = coordinator(store);
  await service.initialize();
  // Broken only after `initialize` has succeeded, so the failure strikes the calls below and not
  // the start.
  breakIt(sdk, store);
  await expect(service.interstitial.showAtNaturalBreak()).resolves.toBe(false);
  await expect(service.watchAdForAdFreeTime()).resolves.toBe(false);
  expect(() => service.onFirstScreenUsable()).not.toThrow();
  await jest.advanceTimersByTimeAsync(1500);
  expect(unhandled).toEqual([]);
});
