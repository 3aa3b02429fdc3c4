/*
 * Draws the settings card over a real ad service with a fake SDK, then plays the SDK's part:
 * loading a video, showing it, paying the reward, closing it or failing. The fakes go in before
 * the card is drawn, because it reads `AdMobService.instance` while drawing. Time is faked too,
 * which fixes the end of a break and the distance to an alarm.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakeAdsSdk, FakeFullScreenAd } from '../../platform/ads_sdk_fake';
import { MessageBarHost } from '../message_bar';
import { AdSettingsCard } from './ad_settings_card';
import { oneTimeAlarm } from '../../services/admob/alarm_engine_fake';
import { installFakeAds } from './ads_test_support_fake';

/**
 * Completes the load inside `act`, so the card has been redrawn with its button ready before the
 * test presses it.
 */
async function loadVideo(sdk: FakeAdsSdk): Promise<FakeFullScreenAd> {
  // The `!` is needed because the compiler cannot see that the callback below assigns the
  // variable.
  let ad!: FakeFullScreenAd;
  await act(async () => {
    ad = sdk.completeLoad('rewarded');
  });
  return ad;
}

/**
 * The card reports refusals and failures through the message bar, so their texts can be found only
 * with the host around it.
 */
function renderCard() {
  return render(
    <MessageBarHost>
      <AdSettingsCard />
    </MessageBarHost>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is December 16, 2026, 15:05 local time. The expected break end
  // and the 15:06 alarm below both depend on it.
  jest.setSystemTime(new Date(2026, 11, 16, 15, 5));
});

afterEach(() => {
  jest.useRealTimers();
  // Also takes away the spy that `installFakeAds` puts on `AdMobService.instance`.
  jest.restoreAllMocks();
});

test('takes no space without a rewarded unit and without a privacy requirement', async () => {
  installFakeAds({ rewarded: false });
  await renderCard();
  expect(screen.queryByText('ADS')).toBeNull();
});

test('shows only the privacy button when the reward is unavailable', async () => {
  const { sdk, service } = installFakeAds({ rewarded: false });
  // Set before `initialize`, so the requirement is already in place when the service starts.
  sdk.consent.privacyStatus = 'required';
  await renderCard();
  await act(() => service.initialize());
  expect(screen.getByText('ADS')).toBeTruthy();
  expect(screen.queryByText('Take an ad-free break')).toBeNull();
  await fireEvent.press(screen.getByText('Ad privacy choices'));
  expect(sdk.consent.privacyFormCalls).toBe(1);
});

test('the button waits for a video; a watched video starts the break and shows its end', async () => {
  const { sdk, service } = installFakeAds();
  await renderCard();
  // The button carries its disabled state only for accessibility, which is what this matcher
  // reads; the control itself still takes presses.
  expect(screen.getByRole('button', { name: 'VIDEO NOT READY YET' })).toBeDisabled();
  await act(() => service.initialize());
  const ad = await loadVideo(sdk);
  await fireEvent.press(screen.getByText('WATCH VIDEO'));
  expect(screen.getByText('VIDEO NOT READY YET')).toBeTruthy();
  // A second press while the first video is still under way: the count of one shows that it was
  // dropped.
  await fireEvent.press(screen.getByText('VIDEO NOT READY YET'));
  expect(ad.showCalls).toBe(1);
  // The reward comes between shown and dismissed, as in a video watched to its end.
  await act(async () => {
    ad.emitShown();
    ad.earnReward();
    ad.emitDismissed();
  });
  expect(screen.getByText('Ad-free break is on')).toBeTruthy();
  expect(
    screen.getByText('Banner and full-screen ads are off until Dec 17, 3:05 PM.'),
  ).toBeTruthy();
  expect(screen.queryByText('WATCH VIDEO')).toBeNull();
  // 24 x 3,600,000 ms is the full 24 hours, from Dec 16, 3:05 PM to the end shown above. The offer
  // must come back without a press or a new mount.
  await act(() => jest.advanceTimersByTimeAsync(24 * 3_600_000));
  expect(screen.getByText('Take an ad-free break')).toBeTruthy();
});

test('a video that does not come on screen shows the message bar and the button returns', async () => {
  const { sdk, service } = installFakeAds();
  await renderCard();
  await act(() => service.initialize());
  const ad = await loadVideo(sdk);
  await fireEvent.press(screen.getByText('WATCH VIDEO'));
  await act(async () => ad.emitFailedToShow());
  expect(screen.getByText('No video is available right now. Please try again later.')).toBeTruthy();
  // The failed video is used up, so the button becomes ready only with another load.
  await loadVideo(sdk);
  expect(screen.getByText('WATCH VIDEO')).toBeTruthy();
});

test('a video closed early shows no message and starts no break', async () => {
  const { sdk, service } = installFakeAds();
  await renderCard();
  await act(() => service.initialize());
  const ad = await loadVideo(sdk);
  await fireEvent.press(screen.getByText('WATCH VIDEO'));
  // Shown and dismissed with no reward between them. The video did come on screen, so this is not
  // the "no video" case, yet no break is earned.
  await act(async () => {
    ad.emitShown();
    ad.emitDismissed();
  });
  expect(screen.queryByText(/No video is available/)).toBeNull();
  expect(screen.getByText('Take an ad-free break')).toBeTruthy();
});

test('just before an alarm the video does not start, and the message says why', async () => {
  const { sdk, alarms, service } = installFakeAds();
  await renderCard();
  await act(() => service.initialize());
  const ad = await loadVideo(sdk);
  // 15:06 is one minute after the faked 15:05, inside the two minutes the message speaks of. It is
  // set after the load, so the button is ready and only the press is refused.
  alarms.alarms = [oneTimeAlarm('15:06')];
  await fireEvent.press(screen.getByText('WATCH VIDEO'));
  expect(ad.showCalls).toBe(0);
  expect(
    screen.getByText(
      'An alarm is ringing or due within 2 minutes. Please watch the video after it.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('WATCH VIDEO')).toBeTruthy();
  // Once the alarm is out of the way, the same video plays.
  alarms.alarms = [];
  await fireEvent.press(screen.getByText('WATCH VIDEO'));
  expect(ad.showCalls).toBe(1);
});
