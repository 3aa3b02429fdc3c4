/*
 * Checks when the banner slot asks for a banner, hides it, keeps it and gives it up. The service
 * is real and the SDK fake, so the list `sdk.banners` records every request, and each entry is
 * made to succeed by hand. The native view is replaced by a text with the banner's id.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { BannerAd } from '../../platform/ads_sdk_types';
import { installFakeAds } from './ads_test_support_fake';
import { BannerAdWidget } from './banner_ad_widget';

// Jest moves this call above the imports, so the factory cannot use the file's own imports and
// fetches `Text` for itself.
jest.mock('../../platform/ads_sdk', () => ({
  BannerAdView: ({ banner }: { banner: BannerAd }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`banner ${banner.id}`}</T>;
  },
  adsSdk: {},
  adOverlay: null,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A hidden slot has `display: 'none'`, which queries skip by default; without the option the "not
 * visible" checks would find no element at all.
 */
const slot = () => screen.getByTestId('banner-ad-slot', { includeHiddenElements: true });
const shownBanner = () => screen.queryByText(/^banner \d+$/);

/**
 * The slot is mounted before the service starts, as the change to "allowed" must reach it.
 * Advancing by 0 ms lets work that is already due run, so a request has been made on return.
 */
async function startedWithBanner(visible = true) {
  const ads = installFakeAds();
  const view = await render(<BannerAdWidget visible={visible} />);
  await act(() => ads.service.initialize());
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...ads, view };
}

test('requests a banner only when allowed and visible, and shows it once loaded', async () => {
  const { sdk, service, view } = await startedWithBanner(false);
  // Ads are allowed at this point, so the missing request is down to `visible` alone.
  expect(service.bannerAllowed.value).toBe(true);
  expect(sdk.banners).toHaveLength(0);
  await view.rerender(<BannerAdWidget visible />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(sdk.banners).toHaveLength(1);
  expect(sdk.banners[0].unitId).toBe('unit/banner');
  // The slot is already mounted while the banner loads, but hidden until it succeeds.
  expect(slot()).not.toBeVisible();
  await act(async () => sdk.banners[0].succeed());
  expect(slot()).toBeVisible();
});

test('hidden by another tab or a locked phone, the same banner shows again without a new request', async () => {
  const { sdk, lock, view } = await startedWithBanner();
  await act(async () => sdk.banners[0].succeed());
  await view.rerender(<BannerAdWidget visible={false} />);
  expect(slot()).not.toBeVisible();
  await view.rerender(<BannerAdWidget visible />);
  await act(async () => lock.send('lockChanged', true));
  expect(slot()).not.toBeVisible();
  await act(async () => lock.send('lockChanged', false));
  expect(slot()).toBeVisible();
  // One request across both kinds of hiding: the banner is kept, not loaded again.
  expect(sdk.banners).toHaveLength(1);
  expect(sdk.banners[0].disposed).toBe(false);
});

test('a break releases the banner at once; its end brings a new one', async () => {
  const { sdk, service } = await startedWithBanner();
  await act(async () => sdk.banners[0].succeed());
  const video = sdk.completeLoad('rewarded');
  await act(async () => {
    // Started but not awaited yet: waiting here would hold up the very events that the promise
    // needs to finish.
    const shown = service.watchAdForAdFreeTime();
    video.emitShown();
    video.earnReward();
    video.emitDismissed();
    await shown;
  });
  expect(sdk.banners[0].disposed).toBe(true);
  expect(shownBanner()).toBeNull();
  // After the 24 hours the second entry is a fresh request, as the first banner was disposed.
  await act(() => jest.advanceTimersByTimeAsync(24 * 3_600_000));
  expect(sdk.banners).toHaveLength(2);
});
