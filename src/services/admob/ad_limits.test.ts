/*
 * Pins down the limits on full-screen ads: the spacing and daily cap of `AdPacing`, the retry
 * delays of `AdLoadBackoff`, and the parsing of test device ids. The pacing tests pass in every
 * time as an offset from a fixed local noon, so they need no fake clock. Many of them run against
 * a store that refuses writes too, because a show must count in memory even when it could not be
 * saved.
 */
import {
  AdLoadBackoff,
  AdPacing,
  appOpenPacingFields,
  interstitialPacingFields,
} from './ad_limits';
import { parseTestDeviceIds } from './admob_config';
import { FakeAdValueStore } from './ad_value_store_fake';

const MIN = 60_000;
// Local fields, so the day stamp does not depend on the machine's zone.
const noon = new Date(2026, 11, 16, 12, 0, 0);
const at = (ms: number) => new Date(noon.getTime() + ms);

/**
 * The default store is created anew on each call, so two calls share shows only when given the
 * same store.
 */
function pacing(fields = interstitialPacingFields, store = new FakeAdValueStore()) {
  return { pacing: new AdPacing(fields, store), store };
}

describe('AdPacing', () => {
  test('a fresh installation allows both formats', () => {
    expect(pacing(interstitialPacingFields).pacing.allows(noon)).toBe(true);
    expect(pacing(appOpenPacingFields).pacing.allows(noon)).toBe(true);
  });

  test('record writes the show time, the day stamp and the count', async () => {
    const { pacing: p, store } = pacing();
    await p.record(noon);
    // 31 minutes on, the day is the same, so the count goes from 1 to 2 while the show time is
    // replaced.
    await p.record(at(31 * MIN));
    expect(Object.fromEntries(store.values)).toEqual({
      ad_interstitial_last_shown_ms: at(31 * MIN).getTime(),
      ad_interstitial_day: 20261216,
      ad_interstitial_day_count: 2,
    });
  });

  /** A show as the formats record it: a refused write is only logged. */
  const show = (p: AdPacing, time: Date) => p.record(time).catch(() => undefined);
  const stores = [
    ['a working store', false],
    ['a store that refuses writes', true],
  ] as const;

  // The third value is the time from the recorded show to the question. The interval is half open:
  // 1,799,999 ms is refused and 1,800,000 ms allowed. At -10 minutes the show lies in the future,
  // as after a clock set back, and does not block.
  test.each(
    stores.flatMap(([storeName, refuses]) =>
      [
        ['one minute later', 1 * MIN, false],
        ['a moment before 30 minutes', 30 * MIN - 1, false],
        ['exactly 30 minutes later', 30 * MIN, true],
        ['a last show in the future', -10 * MIN, true],
      ].map(([name, elapsed, allowed]) => [`${storeName}: ${name}`, refuses, elapsed, allowed]),
    ) as [string, boolean, number, boolean][],
  )('%s', async (_name, refuses, elapsed, allowed) => {
    const { pacing: p, store } = pacing();
    store.failWrites = refuses;
    await show(p, noon);
    expect(p.allows(at(elapsed))).toBe(allowed);
  });

  test.each(
    stores.flatMap(([storeName, refuses]) => [
      [`interstitial, ${storeName}`, interstitialPacingFields, 3, refuses],
      [`app-open, ${storeName}`, appOpenPacingFields, 4, refuses],
    ]),
  )('daily cap, %s: the cap holds even 30 minutes apart', async (_name, fields, cap, refuses) => {
    const { pacing: p, store } = pacing(fields);
    store.failWrites = refuses;
    for (let i = 0; i < cap; i++) {
      expect(p.allows(at(i * 30 * MIN))).toBe(true);
      await show(p, at(i * 30 * MIN));
    }
    // With a cap of 3 the shows fall at 0, 30 and 60 minutes and this asks at 90. The spacing is
    // met and the day is the same, so only the cap can refuse.
    expect(p.allows(at(cap * 30 * MIN))).toBe(false);
  });

  test('shows stored by another tab add to those held here; the later show spaces them', async () => {
    const { pacing: p, store } = pacing(appOpenPacingFields);
    await p.record(noon);
    // Another tab owned the store since and showed twice.
    store.values.set('ad_app_open_last_shown_ms', at(60 * MIN).getTime());
    store.values.set('ad_app_open_day_count', 3);
    // The show held here is 80 minutes old, but the stored one only 80 - 60 = 20, and the later of
    // the two decides.
    expect(p.allows(at(80 * MIN))).toBe(false);
    // Now 30 minutes have passed since the stored show, and the larger count, 3 stored against 1
    // held, is still below 4.
    expect(p.allows(at(90 * MIN))).toBe(true);
    await p.record(at(90 * MIN));
    // Recording goes on from the larger count, 3 + 1 = 4; going on from the held 1 would have
    // written 2 and lost the other tab's shows.
    expect(store.getAdValue('ad_app_open_day_count')).toBe(4);
    // 110 minutes after the last show the spacing no longer matters; the cap of 4 refuses.
    expect(p.allows(at(200 * MIN))).toBe(false);
  });

  test('a new local day starts counting again from 1', async () => {
    const { pacing: p, store } = pacing();
    for (let i = 0; i < 3; i++) await p.record(at(i * 31 * MIN));
    const nextDay = new Date(2026, 11, 17, 0, 5);
    // Five minutes past midnight the stamp is 20261217. Neither the held nor the stored day
    // matches it, so the three shows of the day before count as 0.
    expect(p.allows(nextDay)).toBe(true);
    await p.record(nextDay);
    expect(store.getAdValue('ad_interstitial_day')).toBe(20261217);
    expect(store.getAdValue('ad_interstitial_day_count')).toBe(1);
  });

  test('an interstitial does not hold back an app-open ad', async () => {
    const store = new FakeAdValueStore();
    await new AdPacing(interstitialPacingFields, store).record(noon);
    // Both formats write to the same store but under different keys, so a show one minute earlier
    // in the other format is not seen.
    expect(new AdPacing(appOpenPacingFields, store).allows(at(MIN))).toBe(true);
  });
});

test('AdLoadBackoff hands out 30, 60, 120, 240 s, then nothing, until reset', () => {
  const backoff = new AdLoadBackoff();
  // Two calls more than there are delays: once used up, it keeps answering null and does not start
  // over.
  const seen = Array.from({ length: 6 }, () => backoff.next());
  expect(seen).toEqual([30_000, 60_000, 120_000, 240_000, null, null]);
  backoff.reset();
  expect(backoff.next()).toBe(30_000);
});

// Empty pieces between commas are dropped, but spaces around an id are kept as part of it.
test.each([
  ['', []],
  ['a,b', ['a', 'b']],
  [',a,,b,', ['a', 'b']],
  [' a , b', [' a ', ' b']],
])('test devices %j', (text, expected) => {
  expect(parseTestDeviceIds(text)).toEqual(expected);
});
