import { createElement } from 'react';
import { Text, View } from 'react-native';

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
  TestAdOverlay,
  TestAdOverlayStore,
} from './ads_sdk_types';
import { booleanSetting } from './build_settings';

/*
 * Visible test ads for the browser, following the SDK's callbacks.
 *
 * Builds with `testAdScripting` on (every non-release build) read a comma-separated list of
 * directives from the URL query `?testads=` or from localStorage "dawnet_test_ads":
 *   fail                  every load fails (also fail-banner, fail-interstitial, fail-appOpen, fail-rewarded)
 *   showfail              every full-screen show fails (also showfail-interstitial, ...)
 *   noconsent             consent does not allow ads
 *   consenterror          the consent information update fails
 *   privacy               the privacy options entry point is required
 *   reward=<seconds>      how long the rewarded video runs before it grants its reward (default 5)
 *   load=<ms>             how long a load takes (default 300)
 */

const SCRIPT_KEY = 'dawnet_test_ads';
const scripting = booleanSetting('testAdScripting', false);

function directives(): string[] {
  if (!scripting || typeof window === 'undefined') return [];
  const fromQuery = new URLSearchParams(window.location.search).get('testads') ?? '';
  let fromStorage = '';
  try {
    fromStorage = window.localStorage.getItem(SCRIPT_KEY) ?? '';
  } catch {
    // storage blocked: no script
  }
  return `${fromQuery},${fromStorage}`
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d.length > 0);
}

function has(name: string, subject?: string): boolean {
  const list = directives();
  return list.includes(name) || (subject !== undefined && list.includes(`${name}-${subject}`));
}

function numberDirective(name: string, fallback: number): number {
  const found = directives().find((d) => d.startsWith(`${name}=`));
  const value = found ? Number(found.slice(name.length + 1)) : NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const noFill: AdError = { code: 3, message: 'No fill (test ads)' };

class OverlayStore implements TestAdOverlayStore {
  private overlay: TestAdOverlay | null = null;
  private readonly listeners = new Set<() => void>();

  readonly current = () => this.overlay;

  readonly subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  set(next: TestAdOverlay | null): void {
    this.overlay = next;
    for (const fn of [...this.listeners]) fn();
  }
}

const overlayStore = new OverlayStore();

class WebTestAd implements FullScreenAd {
  private callbacks: FullScreenContentCallbacks | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private open = false;

  constructor(readonly format: FullScreenFormat) {}

  setContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    if (overlayStore.current()) throw new Error('Another test ad is on screen');
    // Drawn in the page, a test ad would lie under an open sheet or dialog (a layer of its own
    // above the page) and go unseen, though counted: it is not shown then.
    if (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]')) {
      throw new Error('A dialog is open above the app');
    }
    if (has('showfail', this.format)) {
      this.later(0, () =>
        this.callbacks?.onFailedToShow({ code: 0, message: 'Test ad failed to show' }),
      );
      return;
    }
    this.open = true;
    let rewardIn = this.format === 'rewarded' ? Math.ceil(numberDirective('reward', 5)) : null;
    const publish = () => {
      if (!this.open) return;
      overlayStore.set({
        format: this.format,
        rewardInSeconds: rewardIn,
        close: () => this.close(),
      });
    };
    publish();
    this.later(0, () => this.callbacks?.onShown());
    if (rewardIn !== null) {
      const tick = () => {
        if (!this.open || rewardIn === null) return;
        if (rewardIn <= 0) {
          rewardIn = null;
          onEarnedReward?.({ amount: 1, type: 'ad_free_break' });
        } else {
          rewardIn -= 1;
          this.later(rewardIn === 0 ? 0 : 1000, tick);
        }
        publish();
      };
      this.later(rewardIn === 0 ? 0 : 1000, tick);
    }
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    if (this.open) {
      this.open = false;
      overlayStore.set(null);
    }
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    this.timers.forEach(clearTimeout);
    this.timers = [];
    overlayStore.set(null);
    this.callbacks?.onDismissed();
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }
}

class WebTestBanner implements BannerAd {
  disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    readonly unitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.disposed) return;
        if (has('fail', 'banner')) this.listener.onFailedToLoad(this, noFill);
        else this.listener.onLoaded(this);
      },
      numberDirective('load', 300),
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
  }
}

let nextBannerId = 1;

export const adsSdk: AdsSdk = {
  available: booleanSetting('webTestAds', true),
  consent: {
    async requestInfoUpdate() {
      if (has('consenterror')) throw { code: 1, message: 'Test consent update failed' };
    },
    async loadAndShowConsentFormIfRequired() {},
    async canRequestAds() {
      return !has('noconsent');
    },
    async privacyOptionsRequirementStatus() {
      return has('privacy') ? 'required' : 'notRequired';
    },
    async showPrivacyOptionsForm() {},
  },
  async setRequestConfiguration() {},
  async initialize() {},
  async loadFullScreenAd(format, _adUnitId, callbacks) {
    setTimeout(
      () => {
        if (has('fail', format)) callbacks.onFailedToLoad(noFill);
        else callbacks.onLoaded(new WebTestAd(format));
      },
      numberDirective('load', 300),
    );
  },
  async largeAnchoredAdaptiveBannerSize(width) {
    if (width <= 0) return null;
    return {
      width: Math.trunc(width),
      height: Math.min(90, Math.max(50, Math.round(width / 6.4))),
    };
  },
  createBanner(adUnitId, size, listener) {
    return new WebTestBanner(nextBannerId++, adUnitId, size, listener);
  },
  appState: appStatePort,
  // The test ads are drawn inside the page: releasing one closes it.
  async bringAppToFront() {},
  // A browser tab is never launched by an alarm's wake-up.
  consumeWakeLaunch: () => false,
};

/** A labelled stand-in of exactly the banner's size. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  const { width, height } = banner.size;
  return createElement(
    View,
    {
      testID: 'test-banner-ad',
      accessibilityLabel: 'Test ad banner',
      style: {
        width,
        height,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#1B2430',
        borderWidth: 1,
        borderStyle: 'dashed',
        borderColor: '#C5A059',
      },
    },
    createElement(
      Text,
      { style: { color: '#C5A059', fontSize: 12, fontWeight: '700' } },
      'Test ad',
    ),
    createElement(
      Text,
      { style: { color: '#8B949E', fontSize: 10 } },
      `Banner ${width} × ${height}`,
    ),
  );
}

export const adOverlay: TestAdOverlayStore | null = overlayStore;
