/*
 * Runs a real AdMobService against fakes of the SDK, lock channel, store and alarm engine, with
 * Jest's fake clock in place of real time. The usual path is setup, then initialize, then events
 * sent through the fakes, then checks on the service's published values, the fakes' counters and
 * the stored numbers. Because timers and promises move when a test advances the clock, many steps
 * end with an advance of 0 ms, which lets pending async work finish without time passing. The
 * full-screen flag is static and shared by every service, so it is reset before each test.
 */
import { namedZone } from '../../models/named_zone';
import type { ZoneAdapter } from '../../models/next_occurrence';
import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { systemClock } from '../../platform/clock';
import { FakeScreenLockChannel } from '../../platform/screen_lock_channel_fake';
import { MissingChannelHandlerError } from '../../platform/screen_lock_channel_types';
import { FakeAdValueStore } from './ad_value_store_fake';
import { FakeAlarmEngine, oneTimeAlarm } from './alarm_engine_fake';
import { AdMobService, AD_FREE_UNTIL_KEY } from './admob_service';
import { createAdMobConfig } from './admob_config';
import { FullScreenAdService } from './full_screen_ad_service';

const HOUR = 3_600_000;
/**
 * The doubled comma in the device list gives an empty piece, which the parser must drop: the tests
 * expect two ids, not three.
 */
const settings: Record<string, string> = {
  adUnitBanner: 'unit/banner',
  adUnitInterstitial: 'unit/inter',
  adUnitAppOpen: 'unit/open',
  adUnitRewarded: 'unit/rewarded',
  adTestDeviceIds: 'dev1,,dev2',
};

/**
 * Builds a fresh service with its own fakes and does not start it, so a test can arrange alarms,
 * lock, consent or stored values before calling initialize. Without a zone the service is handed
 * undefined.
 */
function setup({
  stored = {} as Record<string, number>,
  debugConsent = false,
  zone = undefined as ZoneAdapter | undefined,
} = {}) {
  const sdk = new FakeAdsSdk();
  const lock = new FakeScreenLockChannel();
  const store = new FakeAdValueStore(stored);
  const alarms = new FakeAlarmEngine();
  const log = jest.fn<void, [string]>();
  const service = new AdMobService({
    sdk,
    lockChannel: lock,
    store,
    alarms,
    clock: systemClock,
    log,
    zone,
    config: createAdMobConfig(
      (n) => settings[n] ?? '',
      (n) => n === 'adDebugConsent' && debugConsent,
    ),
  });
  // The cast reaches a method the service's type does not offer. It is called on the service
  // itself, so `this` stays bound.
  const canInterrupt = () => (service as unknown as { canInterrupt(): boolean }).canInterrupt();
  return { sdk, lock, store, alarms, log, service, canInterrupt };
}

// The fake timers must be in place before the system time is set. Months count from 0, so this is
// 16 December 2026, 09:00 in the local zone of the machine running the tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 16, 9, 0));
  // A test that ends with an ad still open would leave this static flag true and block ads in the
  // tests after it.
  FullScreenAdService.anyShowing = false;
});

afterEach(() => jest.useRealTimers());

describe('initialize', () => {
  test('gathers consent, configures and starts the SDK, then loads the three formats', async () => {
    const { sdk, log, service } = setup();
    await service.initialize();
    // With the debug switch off, the consent request carries no parameters at all.
    expect(sdk.consent.requests).toEqual([{}]);
    expect(sdk.configurations).toEqual([
      { maxAdContentRating: 'T', testDeviceIdentifiers: ['dev1', 'dev2'] },
    ]);
    expect(sdk.initializeCalls).toBe(1);
    expect(log).toHaveBeenCalledWith('SDK ready (production ads)');
    expect(service.bannerAllowed.value).toBe(true);
    // The list holds the loads still under way, in the order they were asked for; a load that
    // completes or fails leaves it, as later tests rely on.
    expect(sdk.loads.map((l) => [l.format, l.adUnitId])).toEqual([
      ['interstitial', 'unit/inter'],
      ['appOpen', 'unit/open'],
      ['rewarded', 'unit/rewarded'],
    ]);
    // Once the start has succeeded, calling again does not start the SDK a second time.
    await service.initialize();
    expect(sdk.initializeCalls).toBe(1);
  });

  test('the debug-consent switch asks for the EEA with the test devices', async () => {
    const { sdk, service } = setup({ debugConsent: true });
    await service.initialize();
    expect(sdk.consent.requests).toEqual([
      { debugSettings: { debugGeography: 'eea', testIdentifiers: ['dev1', 'dev2'] } },
    ]);
  });

  test('a second call while the first runs returns at once', async () => {
    const { sdk, service } = setup();
    let open!: () => void;
    // The SDK's start hangs on this promise. The executor runs at once, so `open` is assigned
    // before it is used, which is what the `!` above tells the compiler.
    sdk.initializeGate = new Promise((resolve) => (open = resolve));
    const first = service.initialize();
    // Lets the first call get as far as the SDK's start, so the second one really meets a start in
    // progress.
    await jest.advanceTimersByTimeAsync(0);
    await service.initialize();
    expect(sdk.initializeCalls).toBe(1);
    open();
    await first;
    expect(service.bannerAllowed.value).toBe(true);
  });

  test('a consent error is logged and the start goes on', async () => {
    const { sdk, log, service } = setup();
    // A failed information update skips the form, yet the SDK still starts, because the start
    // depends on whether ads may be requested and not on this step succeeding.
    sdk.consent.updateError = { code: 2, message: 'offline' };
    await service.initialize();
    expect(log).toHaveBeenCalledWith('Consent error: offline');
    expect(sdk.consent.formCalls).toBe(0);
    expect(sdk.initializeCalls).toBe(1);
  });

  test('consent refusing ads keeps everything off; the next foreground tries again', async () => {
    const { sdk, log, service } = setup();
    sdk.consent.canRequest = false;
    await service.initialize();
    expect(sdk.initializeCalls).toBe(0);
    expect(service.bannerAllowed.value).toBe(false);
    expect(sdk.loads).toHaveLength(0);
    // A refusal is a normal outcome, not a failure, so it leaves no log line.
    expect(log).not.toHaveBeenCalled();
    sdk.consent.canRequest = true;
    // Emitting returns before the retry it sets off is done; the advance below lets that retry
    // finish.
    sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.initializeCalls).toBe(1);
    expect(service.bannerAllowed.value).toBe(true);
  });

  test('an SDK failure is logged and retried on the next foreground', async () => {
    const { sdk, log, service } = setup();
    sdk.initializeError = new Error('no network');
    await service.initialize();
    expect(log).toHaveBeenCalledWith('Initialization failed: no network');
    expect(service.bannerAllowed.value).toBe(false);
    // The fake's error stays set until cleared, so without this line the retry would fail the same
    // way.
    sdk.initializeError = null;
    sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.bannerAllowed.value).toBe(true);
  });

  test('without the native lock channel the start fails for good and no ads load', async () => {
    const { sdk, lock, log, service } = setup();
    // The service needs the lock state to keep ads off a locked screen, so a missing handler stops
    // the start before the SDK is touched.
    lock.error = new MissingChannelHandlerError(lock.name, 'isLocked');
    await service.initialize();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Initialization failed: /));
    // Nothing listens for app state after this failure. That is why clearing the error and
    // emitting a foreground below starts nothing, unlike the SDK failure in the test before.
    expect(sdk.appState.listening).toBe(false);
    lock.error = null;
    sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.initializeCalls).toBe(0);
  });
});

// Each condition is broken on its own and then restored, so a false result can be put down to that
// one condition. The break comes last because nothing here ends it.
test('canInterrupt holds only when started, outside a break, with no alarm and unlocked', async () => {
  const { lock, alarms, service, canInterrupt } = setup();
  expect(canInterrupt()).toBe(false);
  await service.initialize();
  expect(canInterrupt()).toBe(true);
  alarms.ring();
  expect(canInterrupt()).toBe(false);
  alarms.endRing();
  lock.send('lockChanged', true);
  expect(canInterrupt()).toBe(false);
  expect(service.bannerAllowed.value).toBe(false);
  lock.send('lockChanged', false);
  expect(canInterrupt()).toBe(true);
  expect(service.bannerAllowed.value).toBe(true);
  // Grants the break directly, without the video that normally earns it.
  (service as unknown as { grantAdFreeTime(): void }).grantAdFreeTime();
  expect(canInterrupt()).toBe(false);
});

/**
 * Sends the app away for `awayMs` and brings it back. Advancing fake time moves Date.now() as
 * well, so the service sees the full absence; the last advance lets an ad triggered by the return
 * be shown.
 */
async function returnAfter(ctx: ReturnType<typeof setup>, awayMs: number) {
  ctx.sdk.appState.emit('background');
  await jest.advanceTimersByTimeAsync(awayMs);
  ctx.sdk.appState.emit('foreground');
  await jest.advanceTimersByTimeAsync(0);
}

describe('the ad-free break', () => {
  // Plays one rewarded video from load to close. The watch promise is not awaited until the end,
  // since it settles when the ad is dismissed and the events below have to be sent first. The
  // reward must come before the dismissal to count.
  async function watchVideo(ctx: ReturnType<typeof setup>, reward = true) {
    const ad = ctx.sdk.completeLoad('rewarded');
    const result = ctx.service.watchAdForAdFreeTime();
    ad.emitShown();
    if (reward) ad.earnReward();
    ad.emitDismissed();
    return result;
  }

  test('a rewarded video grants 24 hours, stored, with banners off; the timer ends it', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    // Takes the two other loads off the list, so that what remains during the break shows which
    // formats are still being loaded.
    ctx.sdk.failLoad('interstitial');
    ctx.sdk.failLoad('appOpen');
    await expect(watchVideo(ctx)).resolves.toBe(true);
    // No fake time passes between the grant and this line, so the end can be compared to the exact
    // millisecond.
    const until = Date.now() + 24 * HOUR;
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(until);
    expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBe(until);
    expect(ctx.service.bannerAllowed.value).toBe(false);
    // Only the rewarded format loads during a break.
    expect(ctx.sdk.loads.map((l) => l.format)).toEqual(['rewarded']);
    // Advancing by exactly the length of the break is enough: the timer fires at the end itself,
    // not a moment after it. The end clears the stored value and loads the two paused formats
    // again.
    await jest.advanceTimersByTimeAsync(24 * HOUR);
    expect(ctx.service.adFreeUntil.value).toBeNull();
    expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBeNull();
    expect(ctx.service.bannerAllowed.value).toBe(true);
    // Sorted because the order in which loads restart after a break is not part of what is
    // checked.
    expect(ctx.sdk.loads.map((l) => l.format).sort()).toEqual([
      'appOpen',
      'interstitial',
      'rewarded',
    ]);
  });

  test('a break whose end passed while the computer slept ends at the next tick', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    ctx.sdk.failLoad('interstitial');
    ctx.sdk.failLoad('appOpen');
    await watchVideo(ctx);
    // Asleep: the wall clock moves on, the timer does not.
    jest.setSystemTime(Date.now() + 26 * HOUR);
    // The alarm engine's tick carries the wall-clock time, so it notices an end that passed 2
    // hours ago even though the 24-hour timer has not fired.
    ctx.alarms.tick(Date.now());
    expect(ctx.service.adFreeUntil.value).toBeNull();
    expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBeNull();
    expect(ctx.service.bannerAllowed.value).toBe(true);
  });

  test('a video closed before its end grants nothing', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    // True means that a video was shown, not that the reward was earned; the missing break below
    // is what tells the two apart.
    await expect(watchVideo(ctx, false)).resolves.toBe(true);
    expect(ctx.service.adFreeUntil.value).toBeNull();
  });

  test('with no video loaded: false and no break while a load is under way', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    await expect(ctx.service.watchAdForAdFreeTime()).resolves.toBe(false);
    // Still one load: the failed attempt does not ask for a second video while the first is on its
    // way.
    expect(ctx.sdk.loadsOf('rewarded')).toHaveLength(1);
    expect(ctx.service.isAdFree).toBe(false);
  });

  // Breaks do not add up. The first would end 24 hours after the start of the test; a second video
  // one hour later moves the end to 25 hours after the start, not 48.
  test('granting during a break moves its end to now plus 24 hours', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    await watchVideo(ctx);
    await jest.advanceTimersByTimeAsync(HOUR);
    await watchVideo(ctx);
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(Date.now() + 24 * HOUR);
  });

  test('a break whose end the store refused runs on after a return, until its timer', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    // The grant's write rejects, so the end is held in memory alone. Coming back to the app reads
    // the store again and finds nothing, and that must not cancel the break.
    ctx.store.failWrites = true;
    await watchVideo(ctx);
    const until = Date.now() + 24 * HOUR;
    await returnAfter(ctx, 60_000);
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(until);
    expect(ctx.service.bannerAllowed.value).toBe(false);
    // The return used up 60 seconds of the break, so this advance passes its end by a minute.
    await jest.advanceTimersByTimeAsync(24 * HOUR);
    expect(ctx.service.adFreeUntil.value).toBeNull();
    expect(ctx.service.bannerAllowed.value).toBe(true);
  });

  // Of the held and the stored end, the later one wins. Starting from 2 hours, a stored 5 hours
  // gives 5 and a stored 1 hour leaves 2, so a stale value cannot shorten a break.
  test.each([
    ['a later end stored by another tab replaces the one held', 5 * HOUR, 5 * HOUR],
    ['an earlier stored end leaves the one held', HOUR, 2 * HOUR],
  ])('%s', async (_name, storedAhead, expectedAhead) => {
    const ctx = setup({ stored: { [AD_FREE_UNTIL_KEY]: Date.now() + 2 * HOUR } });
    await ctx.service.initialize();
    // Set straight in the map, as a write from another tab would appear: this service is not told
    // and learns of it on the next return.
    ctx.store.values.set(AD_FREE_UNTIL_KEY, Date.now() + storedAhead);
    await returnAfter(ctx, 0);
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(Date.now() + expectedAhead);
  });

  test('a stored future end is restored at start with its timer', async () => {
    const end = Date.now() + 2 * HOUR;
    const ctx = setup({ stored: { [AD_FREE_UNTIL_KEY]: end } });
    await ctx.service.initialize();
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(end);
    expect(ctx.service.bannerAllowed.value).toBe(false);
    // The break is restored before the formats load, so the interstitial and app-open loads are
    // not even begun.
    expect(ctx.sdk.loads.map((l) => l.format)).toEqual(['rewarded']);
    await jest.advanceTimersByTimeAsync(2 * HOUR);
    expect(ctx.service.bannerAllowed.value).toBe(true);
  });

  test('a stored end that has passed is removed and nothing else happens', async () => {
    const ctx = setup({ stored: { [AD_FREE_UNTIL_KEY]: Date.now() - 1 } });
    // With consent refused the SDK does not start, which shows that clearing out the old end does
    // not depend on a successful start.
    ctx.sdk.consent.canRequest = false;
    await ctx.service.initialize();
    expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBeNull();
    expect(ctx.service.adFreeUntil.value).toBeNull();
    expect(ctx.sdk.loads).toHaveLength(0);
  });
});

test('foreground and background reach the app-open format once started', async () => {
  const { sdk, service } = setup();
  await service.initialize();
  const ad = sdk.completeLoad('appOpen');
  sdk.appState.emit('background');
  await jest.advanceTimersByTimeAsync(30_000);
  sdk.appState.emit('foreground');
  await jest.advanceTimersByTimeAsync(0);
  expect(ad.showCalls).toBe(1);
});

// The status is read again even though the form reports an error, so the published requirement
// follows what consent says now.
test('privacy options: the requirement is published and refreshed after the form', async () => {
  const { sdk, log, service } = setup();
  sdk.consent.privacyStatus = 'required';
  await service.initialize();
  expect(service.privacyOptionsRequired.value).toBe(true);
  sdk.consent.privacyStatus = 'notRequired';
  sdk.consent.privacyFormError = { code: 1, message: 'closed' };
  // Nothing is awaited here; the advance below lets the form's error and the refresh come through.
  service.showPrivacyOptions();
  await jest.advanceTimersByTimeAsync(0);
  expect(log).toHaveBeenCalledWith('Privacy options error: closed');
  expect(service.privacyOptionsRequired.value).toBe(false);
});

describe('alarms come first', () => {
  // Gives a local "HH:MM" and so drops the seconds. From 09:00:30, 3 minutes ahead is 09:03:30,
  // written "09:03", which is really 150 seconds away: still outside the two-minute quiet window
  // after the 1.5-second wait.
  const inMs = (ms: number) => {
    const at = new Date(Date.now() + ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  };

  /** Started, with a loaded app-open ad; the first-screen attempt runs after 1.5 s. */
  async function firstScreenAttempt(ctx: ReturnType<typeof setup>) {
    await ctx.service.initialize();
    const ad = ctx.sdk.completeLoad('appOpen');
    ctx.service.onFirstScreenUsable();
    await jest.advanceTimersByTimeAsync(1500);
    return ad;
  }

  test.each([
    ['an alarm 90 s away blocks', 90_000, 0],
    ['an alarm 3 minutes away allows', 3 * 60_000, 1],
  ])('the app-open ad: %s it', async (_name, ahead, shows) => {
    // 09:00:30 now, so 90 s ahead is 09:02 and 3 minutes ahead is 09:03 (minutes ring at :00).
    jest.setSystemTime(new Date(2026, 11, 16, 9, 0, 30));
    const ctx = setup();
    ctx.alarms.alarms = [oneTimeAlarm(inMs(ahead))];
    const ad = await firstScreenAttempt(ctx);
    expect(ad.showCalls).toBe(shows);
  });

  // Alarms and snoozes are given as functions because the table is built before the clock is set
  // for the test; times worked out there would come from the real clock.
  test.each([
    ['a switched-off alarm', () => [oneTimeAlarm(inMs(60_000), false)], [], 1],
    ['a pending snooze 90 s away', () => [], () => [snoozeIn(90_000)], 0],
    ['a snooze that is overdue but has not rung', () => [], () => [snoozeIn(-30_000)], 0],
  ] as const)('%s', async (_name, alarms, snoozes, shows) => {
    const ctx = setup();
    ctx.alarms.alarms = [...alarms()];
    // The first row passes a plain empty array where the others pass a function, hence the check.
    ctx.alarms.pendingSnoozes = typeof snoozes === 'function' ? [...snoozes()] : [];
    const ad = await firstScreenAttempt(ctx);
    expect(ad.showCalls).toBe(shows);
  });

  // The alarm's own 06:00 plays no part: the alarm list is empty in these rows, so `ringAt` alone
  // decides.
  function snoozeIn(ms: number) {
    return { alarm: oneTimeAlarm('06:00'), ringAt: new Date(Date.now() + ms) };
  }

  test('the quiet window goes by the zone the alarms ring in, not the script engine’s', async () => {
    // After a flight to New York: "07:00" rings at 12:00Z, whatever zone this runs in.
    jest.setSystemTime(Date.parse('2026-12-16T11:59:00Z'));
    // New York is 5 hours behind UTC in December, so the clock there reads 06:59 and the alarm is
    // one minute away. Read in another zone, "07:00" could be hours off and the window would seem
    // open.
    const ctx = setup({ zone: namedZone('America/New_York') });
    ctx.alarms.alarms = [oneTimeAlarm('07:00')];
    await ctx.service.initialize();
    expect(ctx.service.alarmDueSoon).toBe(true);
    expect(ctx.canInterrupt()).toBe(false);
  });

  test('no interstitial at a natural break in the quiet window; the pacing stays untouched', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    const ad = ctx.sdk.completeLoad('interstitial');
    ctx.alarms.alarms = [oneTimeAlarm(inMs(60_000))];
    await expect(ctx.service.interstitial.showAtNaturalBreak()).resolves.toBe(false);
    expect(ad.showCalls).toBe(0);
    // A refused attempt writes neither a count nor a time, so it does not use up the day's
    // allowance or delay the next ad.
    expect(ctx.store.values.size).toBe(0);
  });

  test.each(['interstitial', 'appOpen', 'rewarded'] as const)(
    'a ring closes an open %s ad, keeps its pacing, and a later ad can show',
    async (format) => {
      const ctx = setup();
      await ctx.service.initialize();
      /** The way a person meets this format: a natural break, a return, or a tap. */
      const attempt = async () => {
        // Not awaited, as the promise stays open while the ad is on screen and the test has to go
        // on to ring an alarm over it.
        if (format === 'interstitial') void ctx.service.interstitial.showAtNaturalBreak();
        if (format === 'rewarded') void ctx.service.watchAdForAdFreeTime();
        if (format === 'appOpen') {
          ctx.sdk.appState.emit('background');
          await jest.advanceTimersByTimeAsync(60_000);
          ctx.sdk.appState.emit('foreground');
        }
        await jest.advanceTimersByTimeAsync(0);
      };
      const ad = ctx.sdk.completeLoad(format);
      await attempt();
      expect(ad.showCalls).toBe(1);
      ad.emitShown();
      await jest.advanceTimersByTimeAsync(0);

      // The checks right after this have no advance between them: closing the ad, freeing the
      // shared flag and bringing the app to the front all happen while the ring is being
      // announced.
      ctx.alarms.ring();
      expect(ad.disposed).toBe(true);
      expect(FullScreenAdService.anyShowing).toBe(false);
      expect(ctx.sdk.bringToFrontCalls).toBe(1);
      await jest.advanceTimersByTimeAsync(0);
      // Rewarded videos have no daily count, so there is nothing to check for them.
      const countKey = {
        interstitial: 'ad_interstitial_day_count',
        appOpen: 'ad_app_open_day_count',
        rewarded: null,
      }[format];
      // The ad was seen before the ring cut it short, so it still counts as one of the day's
      // showings.
      if (countKey) expect(ctx.store.getAdValue(countKey)).toBe(1);
      // The SDK's late "dismissed" changes nothing; the next ad of the format is loading.
      ad.emitDismissed();
      expect(ctx.sdk.loadsOf(format)).toHaveLength(1);

      ctx.alarms.endRing();
      const next = ctx.sdk.completeLoad(format);
      // Half an hour clears the gap kept between app-open ads; without it the second attempt for
      // that format would be held back.
      await jest.advanceTimersByTimeAsync(30 * 60_000);
      await attempt();
      expect(next.showCalls).toBe(1);
    },
  );

  // The ring begins before the start, so the first half covers work that must wait (the consent
  // form, the first-screen ad, an interstitial), and the second half an ad already open.
  test('a ring in the other tab this one follows counts as a ring here', async () => {
    const ctx = setup();
    ctx.alarms.ringElsewhere();
    await ctx.service.initialize();
    expect(ctx.sdk.consent.formCalls).toBe(0);
    expect(ctx.canInterrupt()).toBe(false);
    const ad = await firstScreenAttempt(ctx);
    await expect(ctx.service.interstitial.showAtNaturalBreak()).resolves.toBe(false);
    expect(ad.showCalls).toBe(0);
    // Neither of the two refused attempts left any trace in the pacing.
    expect(ctx.store.values.size).toBe(0);
    ctx.alarms.endRing();
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.sdk.consent.formCalls).toBe(1);
    expect(ctx.canInterrupt()).toBe(true);

    // An ad open when the other tab starts ringing closes.
    const interstitial = ctx.sdk.completeLoad('interstitial');
    void ctx.service.interstitial.showAtNaturalBreak();
    await jest.advanceTimersByTimeAsync(0);
    interstitial.emitShown();
    ctx.alarms.ringElsewhere();
    expect(interstitial.disposed).toBe(true);
    expect(FullScreenAdService.anyShowing).toBe(false);
  });

  test.each([
    ['while an alarm rings', (ctx: ReturnType<typeof setup>) => ctx.alarms.ring()],
    [
      'with an alarm due within 2 minutes',
      (ctx: ReturnType<typeof setup>) => (ctx.alarms.alarms = [oneTimeAlarm(inMs(90_000))]),
    ],
  ])('no rewarded video starts %s', async (_name, arrange) => {
    // At half past the minute, 90 seconds ahead falls exactly on 09:02:00, so dropping the seconds
    // loses nothing and the alarm is inside the window.
    jest.setSystemTime(new Date(2026, 11, 16, 9, 0, 30));
    const ctx = setup();
    await ctx.service.initialize();
    const ad = ctx.sdk.completeLoad('rewarded');
    arrange(ctx);
    // True in both rows: the flag covers an alarm that is ringing now as well as one about to
    // ring.
    expect(ctx.service.alarmDueSoon).toBe(true);
    await expect(ctx.service.watchAdForAdFreeTime()).resolves.toBe(false);
    expect(ad.showCalls).toBe(0);
  });

  test('a rewarded video cut short by a ring gives its reward only if already earned', async () => {
    for (const earnedFirst of [false, true]) {
      // The hook before each test runs once for both rounds of this loop, so the flag is reset
      // here by hand.
      FullScreenAdService.anyShowing = false;
      const ctx = setup();
      await ctx.service.initialize();
      const ad = ctx.sdk.completeLoad('rewarded');
      const watched = ctx.service.watchAdForAdFreeTime();
      await jest.advanceTimersByTimeAsync(0);
      ad.emitShown();
      if (earnedFirst) ad.earnReward();
      ctx.alarms.ring();
      // A reward reported after the ring has closed the ad is ignored. In the first round this is
      // the sole reward and no break follows; in the second the earlier one counts.
      ad.earnReward();
      await expect(watched).resolves.toBe(true);
      expect(ctx.service.isAdFree).toBe(earnedFirst);
    }
  });

  test('no consent form while an alarm rings; it comes once the ringing has ended', async () => {
    const ctx = setup();
    // Ringing before the start, so the form is held back without holding up initialize, which
    // still returns.
    ctx.alarms.ring();
    await ctx.service.initialize();
    expect(ctx.sdk.consent.formCalls).toBe(0);
    expect(ctx.log).toHaveBeenCalledWith('Consent form deferred: an alarm is ringing or due');
    ctx.alarms.endRing();
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.sdk.consent.formCalls).toBe(1);
  });

  test.each([
    ['unlocked', false],
    ['locked', true],
  ])(
    'a consent form held back for a ring waits out its snooze too (phone %s)',
    async (_name, locked) => {
      const ctx = setup();
      const alarm = { ...oneTimeAlarm('09:00'), snoozeEnabled: true, snoozeDurationMinutes: 5 };
      ctx.alarms.alarms = [alarm];
      ctx.alarms.ring(alarm);
      await ctx.service.initialize();
      if (locked) ctx.lock.send('lockChanged', true);
      // Snoozed 20 s in: nothing rings, and the snooze is further off than the two minutes' quiet.
      await jest.advanceTimersByTimeAsync(20_000);
      // The snooze is put in place before the ring ends, because the end of a ring is the moment
      // the held-back form is considered again. In the other order there would be no snooze to
      // wait for.
      ctx.alarms.pendingSnoozes = [{ alarm, ringAt: new Date(Date.now() + 5 * 60_000) }];
      ctx.alarms.endRing();
      await jest.advanceTimersByTimeAsync(0);
      expect(ctx.sdk.consent.formCalls).toBe(0);
      // Stopped with a photo once the snooze rang: the one-time alarm is off, the wake-up over.
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      ctx.alarms.pendingSnoozes = [];
      ctx.alarms.ring(alarm);
      // Switched off before the ring ends for the same reason: the check made at the end must find
      // no wake-up still to come.
      ctx.alarms.alarms = [{ ...alarm, enabled: false }];
      ctx.alarms.endRing();
      await jest.advanceTimersByTimeAsync(0);
      // Unlocked, the form comes as soon as the wake-up is over. On a locked phone it keeps
      // waiting, and the unlock below is what brings it.
      expect(ctx.sdk.consent.formCalls).toBe(locked ? 0 : 1);
      if (!locked) return;
      ctx.lock.send('lockChanged', false); // unlocked with the app in front
      await jest.advanceTimersByTimeAsync(0);
      expect(ctx.sdk.consent.formCalls).toBe(1);
    },
  );

  test('unlocked with the app coming back in front: the held-back form is asked for once', async () => {
    const ctx = setup();
    // Bound so that the original still works when called from the replacement. The 300 ms delay
    // keeps the first request open while the second trigger arrives; an instant answer would hide
    // a double request.
    const update = ctx.sdk.consent.requestInfoUpdate.bind(ctx.sdk.consent);
    ctx.sdk.consent.requestInfoUpdate = async (params) => {
      await new Promise((resolve) => setTimeout(resolve, 300)); // a network round trip
      return update(params);
    };
    ctx.lock.answer = true; // started on the lock screen
    // Awaiting this directly would hang, because the delayed update waits on a fake timer that
    // moves when the test advances it.
    const started = ctx.service.initialize();
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    expect(ctx.sdk.consent.formCalls).toBe(0);
    ctx.sdk.appState.emit('background');
    // Changed before the foreground event, so that asking for the lock state on return gives the
    // unlocked answer.
    ctx.lock.answer = false;
    // The return and the unlock each could ask for the form. They arrive back to back, inside one
    // round trip, and must lead to a single form.
    ctx.sdk.appState.emit('foreground');
    ctx.lock.send('lockChanged', false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(ctx.sdk.consent.formCalls).toBe(1);
  });

  test('a consent form already open when an alarm rings cannot be closed: it is noted', async () => {
    const ctx = setup();
    let close!: () => void;
    // Keeps the form on screen until `close` is called, so the alarm can ring over it.
    ctx.sdk.consent.formGate = new Promise((resolve) => (close = resolve));
    const started = ctx.service.initialize();
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.sdk.consent.formCalls).toBe(1);
    ctx.alarms.ring();
    expect(ctx.log).toHaveBeenCalledWith('Consent form open while an alarm rings');
    close();
    await started;
    // The alarm is still ringing here: once the form has closed, the start carries on and does not
    // wait for the ring to end.
    expect(ctx.sdk.initializeCalls).toBe(1);
  });

  test('consent not yet given and an alarm due: the start waits for the alarm to be over', async () => {
    const ctx = setup();
    ctx.sdk.consent.canRequest = false;
    // Due in one minute, so the form is held back, and without consent the SDK cannot start
    // either. Both have to wait through the ring as well.
    ctx.alarms.alarms = [oneTimeAlarm(inMs(60_000))];
    await ctx.service.initialize();
    expect(ctx.sdk.consent.formCalls).toBe(0);
    expect(ctx.sdk.initializeCalls).toBe(0);
    ctx.alarms.ring();
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.sdk.consent.formCalls).toBe(0);
    // Stopped: the one-time alarm switches off and the ringing ends.
    ctx.alarms.alarms = [oneTimeAlarm(inMs(60_000), false)];
    // Stands for the consent the person gives in the form. It is set before the ring ends, as that
    // is when the waiting start goes on.
    ctx.sdk.consent.canRequest = true;
    ctx.alarms.endRing();
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.sdk.consent.formCalls).toBe(1);
    expect(ctx.sdk.initializeCalls).toBe(1);
  });

  test('no app-open ad on the launch a wake-up made; a later return may bring one', async () => {
    const ctx = setup();
    ctx.sdk.wakeLaunch = true;
    const ad = await firstScreenAttempt(ctx);
    // Marked again so that the foreground event of this launch counts as a wake-up too. The later
    // return is not marked, and there the same loaded ad is shown.
    ctx.sdk.wakeLaunch = true;
    ctx.sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(ad.showCalls).toBe(0);
    ctx.sdk.appState.emit('background');
    await jest.advanceTimersByTimeAsync(30_000);
    ctx.sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(ad.showCalls).toBe(1);
  });
});

test('app-open ads keep 30 minutes apart across returns to the app', async () => {
  const { sdk, service } = setup();
  await service.initialize();
  // Hides the outer helper of the same name; this one works on the fakes taken apart above.
  const returnAfter = async (awayMs: number) => {
    sdk.appState.emit('background');
    await jest.advanceTimersByTimeAsync(awayMs);
    sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
  };
  const first = sdk.completeLoad('appOpen');
  await returnAfter(60_000);
  first.emitShown();
  first.emitDismissed();
  await jest.advanceTimersByTimeAsync(0);
  const second = sdk.completeLoad('appOpen');
  // Back 29 minutes after the first show: held back.
  await returnAfter(29 * 60_000);
  expect(second.showCalls).toBe(0);
  // 29 minutes plus this one make exactly 30 since the first show, and that is enough: the gap has
  // to be reached, not exceeded.
  await returnAfter(60_000);
  expect(second.showCalls).toBe(1);
});

describe('tabs sharing one store', () => {
  /** This tab's view of the sharing: `reread` is the engine re-reading the store. */
  function sharedTab(ctx: ReturnType<typeof setup>, follows: boolean) {
    const listeners = new Set<() => void>();
    // A follower's store refuses every write until the tab takes it over.
    ctx.store.failWrites = follows;
    const tab = {
      followsAnotherTab: follows,
      onStoreRead: (fn: () => void) => {
        listeners.add(fn);
        // Hands back the function that ends the subscription.
        return () => listeners.delete(fn);
      },
      takeOver: jest.fn(async () => {
        // Ownership and the write switch change before the listeners run, so a listener that saves
        // its value straight away finds a store that accepts it.
        tab.followsAnotherTab = false;
        ctx.store.failWrites = false;
        for (const fn of listeners) fn();
      }),
      reread: async () => {
        for (const fn of listeners) fn();
        await jest.advanceTimersByTimeAsync(0);
      },
    };
    ctx.service.shareStoreWith(tab);
    return tab;
  }

  test('a break earned in the other tab is honoured here once the store is re-read', async () => {
    const ctx = setup();
    const tab = sharedTab(ctx, true);
    await ctx.service.initialize();
    expect(ctx.service.bannerAllowed.value).toBe(true);
    const until = Date.now() + 24 * HOUR;
    // Goes past the refused writes of a follower, as the other tab's own write would.
    ctx.store.values.set(AD_FREE_UNTIL_KEY, until);
    await tab.reread();
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(until);
    expect(ctx.service.bannerAllowed.value).toBe(false);
  });

  test('a break earned in a follower takes the store over, so it is stored for every tab', async () => {
    const ctx = setup();
    const tab = sharedTab(ctx, true);
    await ctx.service.initialize();
    const ad = ctx.sdk.completeLoad('rewarded');
    const watched = ctx.service.watchAdForAdFreeTime();
    ad.emitShown();
    ad.earnReward();
    ad.emitDismissed();
    await expect(watched).resolves.toBe(true);
    // The watch is over before the takeover and the write that follows it, so they need this extra
    // turn to finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(tab.takeOver).toHaveBeenCalledTimes(1);
    expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBe(Date.now() + 24 * HOUR);
    expect(ctx.service.bannerAllowed.value).toBe(false);
  });

  test('a follower shows no full-screen ad; its return counts once it owns the store', async () => {
    const ctx = setup();
    const tab = sharedTab(ctx, true);
    await ctx.service.initialize();
    const interstitial = ctx.sdk.completeLoad('interstitial');
    const appOpen = ctx.sdk.completeLoad('appOpen');
    await expect(ctx.service.interstitial.showAtNaturalBreak()).resolves.toBe(false);
    await returnAfter(ctx, 31 * 60_000);
    // Re-reading while still a follower shows nothing, although the 31 minutes away would be
    // enough for an app-open ad.
    await tab.reread();
    expect([interstitial.showCalls, appOpen.showCalls]).toEqual([0, 0]);

    tab.followsAnotherTab = false;
    // No new return is sent: the earlier one was remembered and is acted on once this tab owns the
    // store.
    await tab.reread();
    expect(appOpen.showCalls).toBe(1);
  });

  // A remembered return does not last: 11 seconds later it no longer brings an ad. In the second
  // row the tab takes over in time, but the other tab's ad was 10 minutes ago, short of the 30
  // kept between two.
  test.each([
    ['takes over too late', 11_000, null],
    ['meets an app-open ad the other tab showed 10 minutes ago', 0, 10 * 60_000],
  ])('a follower brought back that %s shows none', async (_name, lateMs, otherShowAgo) => {
    const ctx = setup();
    const tab = sharedTab(ctx, true);
    await ctx.service.initialize();
    const appOpen = ctx.sdk.completeLoad('appOpen');
    await returnAfter(ctx, 31 * 60_000);
    // Written after the return, so the pacing has to be read afresh at the takeover; a value read
    // earlier would miss the other tab's ad.
    if (otherShowAgo !== null) {
      ctx.store.values.set('ad_app_open_last_shown_ms', Date.now() - otherShowAgo);
    }
    await jest.advanceTimersByTimeAsync(lateMs);
    tab.followsAnotherTab = false;
    await tab.reread();
    expect(appOpen.showCalls).toBe(0);
  });
});

describe('stored break ends that make no sense', () => {
  // A break lasts 24 hours, so an end much further off cannot be right. 30 days is 2,592,000,000
  // ms, above the 2,147,483,647 a JavaScript timer can hold; such a delay would fire almost at
  // once.
  test.each([
    ['30 days ahead (past the longest timer)', 30 * 24 * HOUR],
    ['26 hours ahead', 26 * HOUR],
  ])(
    '%s (a clock put back, or damage): cut to 24 hours from now and stored so',
    async (_name, ahead) => {
      const ctx = setup({ stored: { [AD_FREE_UNTIL_KEY]: Date.now() + ahead } });
      await ctx.service.initialize();
      const end = Date.now() + 24 * HOUR;
      expect(ctx.service.adFreeUntil.value?.getTime()).toBe(end);
      // The shortened end is written back too, so a later start does not meet the senseless value
      // again.
      expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBe(end);
      expect(ctx.service.bannerAllowed.value).toBe(false);
      await jest.advanceTimersByTimeAsync(24 * HOUR);
      expect(ctx.service.adFreeUntil.value).toBeNull();
      expect(ctx.store.getAdValue(AD_FREE_UNTIL_KEY)).toBeNull();
    },
  );

  test('a break earned here outlives the clock being put back two hours', async () => {
    const ctx = setup();
    await ctx.service.initialize();
    const ad = ctx.sdk.completeLoad('rewarded');
    const watched = ctx.service.watchAdForAdFreeTime();
    await jest.advanceTimersByTimeAsync(0);
    ad.emitShown();
    ad.earnReward();
    ad.emitDismissed();
    await expect(watched).resolves.toBe(true);
    const earnedEnd = ctx.service.adFreeUntil.value!.getTime();
    // The held end is now 26 hours ahead, the same distance that gets a stored end cut in the test
    // above.
    jest.setSystemTime(Date.now() - 2 * HOUR);
    ctx.sdk.appState.emit('background');
    ctx.sdk.appState.emit('foreground');
    await jest.advanceTimersByTimeAsync(0);
    // Bounds, not an exact time: the end may stay as earned or be cut to 24 hours from the new
    // now, which is 2 hours before the earned end. Either way the break goes on and does not grow.
    expect(ctx.service.adFreeUntil.value!.getTime()).toBeGreaterThan(Date.now());
    expect(ctx.service.adFreeUntil.value!.getTime()).toBeLessThanOrEqual(earnedEnd);
    expect(ctx.service.bannerAllowed.value).toBe(false);
  });

  // 10 minutes over is kept to the millisecond, while 2 hours over is cut, so the tolerance lies
  // somewhere between the two.
  test('a break end a little over 24 hours ahead (a clock set back a bit) still runs', async () => {
    const end = Date.now() + 24 * HOUR + 10 * 60_000;
    const ctx = setup({ stored: { [AD_FREE_UNTIL_KEY]: end } });
    await ctx.service.initialize();
    expect(ctx.service.adFreeUntil.value?.getTime()).toBe(end);
    // One timer is pending after the start, so restoring the break did not set a second one beside
    // it.
    expect(jest.getTimerCount()).toBe(1);
  });
});
