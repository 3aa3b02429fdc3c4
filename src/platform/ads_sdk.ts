/*
 * Adapts react-native-google-mobile-ads to the AdsSdk interface: consent, configuration,
 * full-screen ads and banners. The library is loaded once with this module and may be absent;
 * `available` is then false, and calls that need it throw through `library`. A full-screen ad's
 * events go to the load callbacks first and to the content callbacks once it has loaded. A banner
 * is a small store: load() changes its state, BannerAdView subscribes and mounts the SDK's view,
 * and the view's events return through the banner to its listener.
 */
import { requireOptionalNativeModule } from 'expo';
import { createElement, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import { appStatePort } from './app_state';
import type {
  AdError,
  AdReward,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenContentCallbacks,
  FullScreenFormat,
  FullScreenLoadCallbacks,
  TestAdOverlayStore,
} from './ads_sdk_types';

/**
 * Comes from a type-only import, which is erased when compiled, so naming the library here does
 * not load it.
 */
type Gma = typeof GoogleMobileAds;

// Required lazily: the library throws on import when its native module is absent
// (unit tests, a build without it), and ads then stay off instead of crashing the app.
function loadLibrary(): Gma | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-google-mobile-ads') as Gma;
  } catch {
    return null;
  }
}

const gma = loadLibrary();

/**
 * The async methods call this inside their bodies, so a missing library reaches their callers as a
 * rejected promise.
 */
function library(): Gma {
  if (!gma) throw new Error('Google Mobile Ads is not available in this build');
  return gma;
}

/**
 * Takes any value: null gives code 'unknown' and message 'null', and an Error without a code keeps
 * its message.
 */
function toAdError(error: unknown): AdError {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'number' || typeof e.code === 'string' ? e.code : 'unknown',
    message: typeof e.message === 'string' ? e.message : String(error),
  };
}

type SdkFullScreenAd =
  GoogleMobileAds.InterstitialAd | GoogleMobileAds.AppOpenAd | GoogleMobileAds.RewardedAd;

function createAd(lib: Gma, format: FullScreenFormat, adUnitId: string): SdkFullScreenAd {
  switch (format) {
    case 'interstitial':
      return lib.InterstitialAd.createForAdRequest(adUnitId);
    case 'rewarded':
      return lib.RewardedAd.createForAdRequest(adUnitId);
    case 'appOpen':
      return lib.AppOpenAd.createForAdRequest(adUnitId);
  }
}

/**
 * Resolves once the request has been started, not when the ad is ready; the outcome arrives
 * through `callbacks`.
 */
async function loadFullScreenAd(
  format: FullScreenFormat,
  adUnitId: string,
  callbacks: FullScreenLoadCallbacks,
): Promise<void> {
  const lib = library();
  const ad = createAd(lib, format, adUnitId);
  // Rewarded ads report loading under their own event type, so the general LOADED would not match
  // for them.
  const loadedType =
    format === 'rewarded' ? lib.RewardedAdEventType.LOADED : lib.AdEventType.LOADED;
  // Decides what an ERROR event means: a failed load before this is set, a failed show after.
  let loaded = false;
  // Until setContentCallbacks is called, shown, dismissed and failed-to-show events are dropped.
  let content: FullScreenContentCallbacks | null = null;
  let onEarnedReward: ((reward: AdReward) => void) | undefined;

  const wrapper: FullScreenAd = {
    format,
    setContentCallbacks(next) {
      content = next;
    },
    async show(onEarned) {
      // Set before ad.show(), so a reward earned while the ad is up finds its callback.
      onEarnedReward = onEarned;
      await ad.show();
    },
    dispose() {
      ad.removeAllListeners();
      ad.destroy();
    },
  };

  // The cast gives the three ad classes one listener signature. Taking the method off the object
  // loses `this`, hence `listen.call(ad, ...)`.
  const listen = ad.addAdEventsListener as (
    listener: (event: { type: string; payload: unknown }) => void,
  ) => () => void;
  listen.call(ad, ({ type, payload }) => {
    if (type === loadedType) {
      loaded = true;
      callbacks.onLoaded(wrapper);
    } else if (type === lib.AdEventType.ERROR) {
      if (loaded) {
        content?.onFailedToShow(toAdError(payload));
      } else {
        // The wrapper has not been handed out yet, so the caller has nothing to dispose and the ad
        // is destroyed here.
        ad.destroy();
        callbacks.onFailedToLoad(toAdError(payload));
      }
    } else if (type === lib.AdEventType.OPENED) {
      content?.onShown();
    } else if (type === lib.AdEventType.CLOSED) {
      content?.onDismissed();
    } else if (type === lib.RewardedAdEventType.EARNED_REWARD) {
      const reward = (payload ?? {}) as Partial<AdReward>;
      onEarnedReward?.({ amount: Number(reward.amount ?? 0), type: String(reward.type ?? '') });
    }
  });
  // Comes after the listener is attached, so no event of this load can be missed.
  ad.load();
}

/** A banner: `load()` mounts the SDK's view, which requests the ad as it appears. */
class NativeBanner implements BannerAd {
  /**
   * Starts as the requested size and takes the real one when the ad loads. `requestedSize` stays
   * unchanged and keeps giving the view its width.
   */
  size: AdSize;
  requested = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly unitId: string,
    readonly requestedSize: AdSize,
    private readonly listener: BannerListener,
  ) {
    this.size = requestedSize;
  }

  async load(): Promise<void> {
    // Called only for its throw: without the library, load() rejects and the banner is never
    // marked as requested.
    library();
    this.requested = true;
    this.notify();
  }

  dispose(): void {
    // Never reset: the view unmounts for good, and events that still arrive from it are ignored by
    // the two handlers.
    this.disposed = true;
    this.notify();
  }

  handleLoaded(size: { width: number; height: number }): void {
    if (this.disposed) return;
    // A zero dimension leaves the previous size in place, but the listener is still told that the
    // ad loaded.
    if (size.width > 0 && size.height > 0) this.size = { width: size.width, height: size.height };
    this.listener.onLoaded(this);
  }

  handleFailed(error: unknown): void {
    if (this.disposed) return;
    this.listener.onFailedToLoad(this, toAdError(error));
  }

  /**
   * An arrow field, like `mounted`, because React calls both without `this`. Their identity is
   * also stable, so a render does not resubscribe.
   */
  readonly subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  readonly mounted = () => this.requested && !this.disposed;

  private notify(): void {
    // Runs over a copy, so a callback that subscribes or unsubscribes does not change the round in
    // progress.
    for (const fn of [...this.listeners]) fn();
  }
}

let nextBannerId = 1;

/** What the ads use of Dawnet's own wake-up module; each function may be missing in older builds. */
interface AlarmWakeForAds {
  bringToFront?: () => Promise<void>;
  consumeWakeLaunch?: () => boolean;
}

/**
 * Null both when the module is absent and when looking it up throws, so callers have one case to
 * handle.
 */
function alarmWake(): AlarmWakeForAds | null {
  try {
    return requireOptionalNativeModule<AlarmWakeForAds>('AlarmWake');
  } catch {
    return null;
  }
}

export const adsSdk: AdsSdk = {
  available: gma !== null,
  consent: {
    async requestInfoUpdate(params) {
      const lib = library();
      await lib.AdsConsent.requestInfoUpdate(
        params.debugSettings
          ? {
              debugGeography: lib.AdsConsentDebugGeography.EEA,
              testDeviceIdentifiers: [...params.debugSettings.testIdentifiers],
            }
          : {},
      );
    },
    async loadAndShowConsentFormIfRequired() {
      await library().AdsConsent.loadAndShowConsentFormIfRequired();
    },
    async canRequestAds() {
      return (await library().AdsConsent.getConsentInfo()).canRequestAds;
    },
    async privacyOptionsRequirementStatus() {
      const lib = library();
      const info = await lib.AdsConsent.getConsentInfo();
      const Status = lib.AdsConsentPrivacyOptionsRequirementStatus;
      if (info.privacyOptionsRequirementStatus === Status.REQUIRED) return 'required';
      if (info.privacyOptionsRequirementStatus === Status.NOT_REQUIRED) return 'notRequired';
      return 'unknown';
    },
    async showPrivacyOptionsForm() {
      await library().AdsConsent.showPrivacyOptionsForm();
    },
  },
  async setRequestConfiguration(config) {
    const lib = library();
    await lib.default().setRequestConfiguration({
      maxAdContentRating: lib.MaxAdContentRating.T,
      testDeviceIdentifiers: [...config.testDeviceIdentifiers],
    });
  },
  async initialize() {
    await library().default().initialize();
  },
  loadFullScreenAd,
  async largeAnchoredAdaptiveBannerSize(width) {
    if (!gma || width <= 0) return null;
    // The SDK picks the real height when the banner loads (reported back through
    // `size`); until then reserve the anchored adaptive range for a phone screen.
    const screenHeight = Dimensions.get('window').height;
    // 15% of the window height, held between 50 and 90: a height of 500 gives 75, 800 gives 120
    // and so 90, 300 gives 45 and so 50.
    const height = Math.min(90, Math.max(50, Math.round(screenHeight * 0.15)));
    return { width: Math.trunc(width), height };
  },
  createBanner(adUnitId, size, listener) {
    return new NativeBanner(nextBannerId++, adUnitId, size, listener);
  },
  appState: appStatePort,
  async bringAppToFront() {
    // Re-launches the single-task main activity, which finishes the ads activity above it.
    const wake = alarmWake();
    // A missing function is an error here, since the caller asked for an action; consumeWakeLaunch
    // answers false instead.
    if (typeof wake?.bringToFront !== 'function') {
      throw new Error('AlarmWake.bringToFront is missing');
    }
    await wake.bringToFront();
  },
  consumeWakeLaunch() {
    const wake = alarmWake();
    return typeof wake?.consumeWakeLaunch === 'function' && wake.consumeWakeLaunch() === true;
  },
};

/** Shows a banner made by `adsSdk.createBanner`, from its `load()` until it is disposed. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  // The cast is unchecked: the banner must come from createBanner, as another implementation might
  // lack `subscribe` and `mounted`.
  const native = banner as NativeBanner;
  const mounted = useSyncExternalStore(native.subscribe, native.mounted);
  // Returns only after the hook has run, because React needs the same hooks on every render.
  if (!mounted || !gma) return null;
  return createElement(gma.BannerAd, {
    unitId: native.unitId,
    size: gma.BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER,
    width: native.requestedSize.width,
    onAdLoaded: (dimensions: { width: number; height: number }) => native.handleLoaded(dimensions),
    onAdFailedToLoad: (error: unknown) => native.handleFailed(error),
  });
}

/** Full-screen ads are the SDK's own screens here. */
export const adOverlay: TestAdOverlayStore | null = null;
