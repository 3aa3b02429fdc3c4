/*
 * Plays the SDK's part for the banner slot: a test asks for a width, lets the size query settle,
 * then usually answers with succeed() or fail() on the banner that was created. Advancing the fake
 * timers by 0 ms matters, because the service creates a banner only after the awaited size
 * arrives. The cases cover width changes, refresh failures, late answers, retry delays and release
 * errors.
 */
import { FakeAdsSdk } from '../../platform/ads_sdk_fake';
import { BannerAdService } from './banner_ad_service';

function setup() {
  const sdk = new FakeAdsSdk();
  const log = jest.fn<void, [string]>();
  const service = new BannerAdService(sdk, 'unit/banner', log);
  const changed = jest.fn();
  service.subscribe(changed);
  return { sdk, log, service, changed };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('loads one banner for the width; a new width releases it and asks again', async () => {
  const { sdk, service, changed } = setup();
  service.ensureLoaded(412);
  // The first request is still loading, so this call returns without a second size query.
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  expect(sdk.banners).toHaveLength(1);
  sdk.banners[0].succeed();
  expect(service.ad).toBe(sdk.banners[0]);
  expect(changed).toHaveBeenCalled();
  service.ensureLoaded(600);
  expect(sdk.banners[0].disposed).toBe(true);
  expect(service.ad).toBeNull();
  await jest.advanceTimersByTimeAsync(0);
  expect(sdk.sizeQueries).toEqual([412, 600]);
});

test('a failed refresh of the shown banner keeps it; the next refresh still shows in it', async () => {
  const { sdk, log, service } = setup();
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  sdk.banners[0].succeed();
  // This banner is already the loaded one, so its failure takes the refresh path: no release and
  // no backoff step.
  sdk.banners[0].fail();
  expect(log).toHaveBeenCalledWith('Banner refresh failed: 3 No fill');
  expect(sdk.banners[0].disposed).toBe(false);
  expect(service.ad).toBe(sdk.banners[0]);
  sdk.banners[0].succeed();
  expect(service.ad).toBe(sdk.banners[0]);
  // Five minutes is well past the first retry delay of 30 s, so a retry timed by mistake would
  // show up here as a second banner.
  await jest.advanceTimersByTimeAsync(300_000);
  expect(sdk.banners).toHaveLength(1);
});

test('an answer that arrives after a release is dropped and its banner released', async () => {
  const { sdk, service } = setup();
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  // Releasing moves the generation on, so the success below carries an old token.
  service.release();
  sdk.banners[0].succeed();
  expect(service.ad).toBeNull();
  expect(sdk.banners[0].disposed).toBe(true);
});

test('failures retry after the backoff; resetRetries starts the sequence again', async () => {
  const { sdk, log, service } = setup();
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  sdk.banners[0].fail();
  expect(log).toHaveBeenCalledWith('Banner failed to load: 3 No fill');
  await jest.advanceTimersByTimeAsync(29_999);
  expect(sdk.banners).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(sdk.banners).toHaveLength(2);
  sdk.banners[1].fail(); // retry pending for 60 s
  // The pending 60 s retry blocks a request for the same width, so the count stays at two.
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  expect(sdk.banners).toHaveLength(2);
  service.resetRetries();
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  sdk.banners[2].fail();
  // After the reset the third failure waits 30 s again; without it the sequence would have gone on
  // to 120 s.
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sdk.banners).toHaveLength(4);
});

test('no size for the width counts as a failure, without a log line', async () => {
  const { sdk, log, service } = setup();
  sdk.bannerSize = () => null;
  service.ensureLoaded(412);
  // The first query fails at once and times a retry for 30 s, which asks for 412 a second time.
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sdk.sizeQueries).toEqual([412, 412]);
  expect(log).not.toHaveBeenCalled();
});

test('a banner the SDK fails to release is logged; the slot still moves to the new width', async () => {
  const { sdk, log, service } = setup();
  service.ensureLoaded(412);
  await jest.advanceTimersByTimeAsync(0);
  sdk.banners[0].succeed();
  sdk.banners[0].dispose = () => {
    throw new Error('view gone');
  };
  expect(() => service.ensureLoaded(600)).not.toThrow();
  expect(() => service.dispose()).not.toThrow();
  expect(log).toHaveBeenCalledWith('Banner release threw: view gone');
  expect(service.ad).toBeNull();
});
