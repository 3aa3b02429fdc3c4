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
    await p.record(at(31 * MIN));
    expect(Object.fromEntries(store.values)).toEqual({
      ad_interstitial_last_shown_ms: at(31 * MIN).getTime(),
      ad_interstitial_day: 20261216,
      ad_interstitial_day_count: 2,
    });
  });

  test.each([
    ['one minute later', 1 * MIN, false],
    ['a moment before 30 minutes', 30 * MIN - 1, false],
    ['exactly 30 minutes later', 30 * MIN, true],
    ['a last show in the future', -10 * MIN, true],
  ])('%s', async (_name, elapsed, allowed) => {
    const { pacing: p } = pacing();
    await p.record(noon);
    expect(p.allows(at(elapsed))).toBe(allowed);
  });

  test.each([
    [interstitialPacingFields, 3],
    [appOpenPacingFields, 4],
  ])('daily cap %#: the cap holds even 30 minutes apart', async (fields, cap) => {
    const { pacing: p } = pacing(fields);
    for (let i = 0; i < cap; i++) {
      expect(p.allows(at(i * 30 * MIN))).toBe(true);
      await p.record(at(i * 30 * MIN));
    }
    expect(p.allows(at(cap * 30 * MIN))).toBe(false);
  });

  test('a new local day starts counting again from 1', async () => {
    const { pacing: p, store } = pacing();
    for (let i = 0; i < 3; i++) await p.record(at(i * 31 * MIN));
    const nextDay = new Date(2026, 11, 17, 0, 5);
    expect(p.allows(nextDay)).toBe(true);
    await p.record(nextDay);
    expect(store.getAdValue('ad_interstitial_day')).toBe(20261217);
    expect(store.getAdValue('ad_interstitial_day_count')).toBe(1);
  });

  test('an interstitial does not hold back an app-open ad', async () => {
    const store = new FakeAdValueStore();
    await new AdPacing(interstitialPacingFields, store).record(noon);
    expect(new AdPacing(appOpenPacingFields, store).allows(at(MIN))).toBe(true);
  });
});

test('AdLoadBackoff hands out 30, 60, 120, 240 s, then nothing, until reset', () => {
  const backoff = new AdLoadBackoff();
  const seen = Array.from({ length: 6 }, () => backoff.next());
  expect(seen).toEqual([30_000, 60_000, 120_000, 240_000, null, null]);
  backoff.reset();
  expect(backoff.next()).toBe(30_000);
});

test.each([
  ['', []],
  ['a,b', ['a', 'b']],
  [',a,,b,', ['a', 'b']],
  [' a , b', [' a ', ' b']],
])('test devices %j', (text, expected) => {
  expect(parseTestDeviceIds(text)).toEqual(expected);
});
