/*
 * Stands in for the ads SDK in tests: calls are recorded, and the test decides how each one ends.
 * A full-screen load waits in `loads` until `completeLoad` or `failLoad` takes it out and answers
 * through its callbacks. A banner likewise reports to its listener only when the test calls
 * `succeed` or `fail`. Error fields left at null let a call resolve; a value set there is thrown
 * as it is.
 */
import { FakeAppState } from './app_state_fake';
import type {
  AdError,
  AdReward,
  AdSize,
  AdsConsentPort,
  AdsSdk,
  BannerAd,
  BannerListener,
  ConsentRequestParameters,
  FullScreenAd,
  FullScreenContentCallbacks,
  FullScreenFormat,
  FullScreenLoadCallbacks,
  PrivacyOptionsRequirementStatus,
  RequestConfiguration,
} from './ads_sdk_types';

export const noFill: AdError = { code: 3, message: 'No fill' };

/** A full-screen ad whose content callbacks a test fires by hand. */
export class FakeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenContentCallbacks | null = null;
  showCalls = 0;
  disposed = false;
  showError: unknown = null;
  private onEarnedReward: ((reward: AdReward) => void) | undefined;

  constructor(readonly format: FullScreenFormat) {}

  setContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    // Counting and keeping the reward callback come before the throw, so a show that rejects is
    // still visible in `showCalls`. A later show without a callback clears the earlier one, and
    // `earnReward` then does nothing.
    this.showCalls += 1;
    this.onEarnedReward = onEarnedReward;
    if (this.showError !== null) throw this.showError;
  }

  dispose(): void {
    // Only sets the flag: the emit methods still reach the callbacks afterwards, so a test can
    // send events to an ad already disposed.
    this.disposed = true;
  }

  /**
   * Does nothing until `setContentCallbacks` has been called, as with the other emit methods.
   */
  emitShown(): void {
    this.callbacks?.onShown();
  }
  emitDismissed(): void {
    this.callbacks?.onDismissed();
  }
  emitFailedToShow(error: AdError = { code: 1, message: 'Ad not ready' }): void {
    this.callbacks?.onFailedToShow(error);
  }
  earnReward(reward: AdReward = { amount: 1, type: 'coins' }): void {
    this.onEarnedReward?.(reward);
  }
}

export interface PendingLoad {
  readonly format: FullScreenFormat;
  readonly adUnitId: string;
  readonly callbacks: FullScreenLoadCallbacks;
}

export class FakeBanner implements BannerAd {
  loadCalls = 0;
  disposed = false;
  /**
   * Starts as the requested size but stays writable, so a test can put a different size here
   * before `succeed` hands the banner to its listener.
   */
  size: AdSize;

  constructor(
    readonly id: number,
    readonly unitId: string,
    requested: AdSize,
    private readonly listener: BannerListener,
    private readonly loadError: unknown,
  ) {
    this.size = requested;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
    // Resolving says only that the load was accepted; the result comes later through the listener.
    if (this.loadError !== null) throw this.loadError;
  }

  dispose(): void {
    this.disposed = true;
  }

  succeed(): void {
    this.listener.onLoaded(this);
  }
  fail(error: AdError = noFill): void {
    this.listener.onFailedToLoad(this, error);
  }
}

class FakeConsent implements AdsConsentPort {
  updateError: AdError | null = null;
  formError: AdError | null = null;
  privacyFormError: AdError | null = null;
  canRequest = true;
  privacyStatus: PrivacyOptionsRequirementStatus = 'notRequired';
  privacyStatusError: unknown = null;
  readonly requests: ConsentRequestParameters[] = [];
  formCalls = 0;
  privacyFormCalls = 0;

  async requestInfoUpdate(params: ConsentRequestParameters): Promise<void> {
    this.requests.push(params);
    if (this.updateError) throw this.updateError;
  }
  /** When set, the consent form stays open until this promise settles. */
  formGate: Promise<void> | null = null;

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    this.formCalls += 1;
    // The error is read after the gate settles, so a test can still choose the outcome while the
    // form is open. A gate that rejects makes this call reject too.
    if (this.formGate) await this.formGate;
    if (this.formError) throw this.formError;
  }
  async canRequestAds(): Promise<boolean> {
    return this.canRequest;
  }
  async privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    // A set error wins over `privacyStatus`.
    if (this.privacyStatusError !== null) throw this.privacyStatusError;
    return this.privacyStatus;
  }
  async showPrivacyOptionsForm(): Promise<void> {
    this.privacyFormCalls += 1;
    if (this.privacyFormError) throw this.privacyFormError;
  }
}

/** A scriptable SDK: loads stay pending until the test answers them. */
export class FakeAdsSdk implements AdsSdk {
  readonly available = true;
  readonly consent = new FakeConsent();
  readonly appState = new FakeAppState();
  readonly configurations: RequestConfiguration[] = [];
  initializeCalls = 0;
  initializeError: unknown = null;
  /** When set, `initialize` waits for this promise. */
  initializeGate: Promise<void> | null = null;
  loadError: unknown = null;
  readonly loads: PendingLoad[] = [];
  /**
   * By default a width of 320 gives 320 × 60; a test can replace the function, for instance to
   * return null.
   */
  bannerSize: (width: number) => AdSize | null = (width) => ({ width, height: 60 });
  bannerLoadError: unknown = null;
  readonly banners: FakeBanner[] = [];
  readonly sizeQueries: number[] = [];
  private nextBannerId = 1;
  bringToFrontCalls = 0;
  /** What the next `consumeWakeLaunch` answers; it then reads false again. */
  wakeLaunch = false;

  async bringAppToFront(): Promise<void> {
    this.bringToFrontCalls += 1;
  }

  consumeWakeLaunch(): boolean {
    // Read and cleared in one call, so a single launch is not reported twice.
    const woke = this.wakeLaunch;
    this.wakeLaunch = false;
    return woke;
  }

  async setRequestConfiguration(config: RequestConfiguration): Promise<void> {
    this.configurations.push(config);
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    // The call is counted before the wait, so a test can see that initialization has begun while
    // the gate holds it.
    if (this.initializeGate) await this.initializeGate;
    if (this.initializeError !== null) throw this.initializeError;
  }

  async loadFullScreenAd(
    format: FullScreenFormat,
    adUnitId: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void> {
    // A rejected load never enters `loads`, so it cannot be completed or failed afterwards.
    if (this.loadError !== null) throw this.loadError;
    this.loads.push({ format, adUnitId, callbacks });
  }

  async largeAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    this.sizeQueries.push(width);
    return this.bannerSize(width);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    // The banner takes the value of `bannerLoadError` now; changing the field later affects only
    // banners created after that.
    const banner = new FakeBanner(
      this.nextBannerId++,
      adUnitId,
      size,
      listener,
      this.bannerLoadError,
    );
    this.banners.push(banner);
    return banner;
  }

  loadsOf(format: FullScreenFormat): PendingLoad[] {
    return this.loads.filter((l) => l.format === format);
  }

  /** Answers the oldest unanswered load of `format` with a fresh ad. */
  completeLoad(format: FullScreenFormat): FakeFullScreenAd {
    // The load leaves the queue before its callback runs, so a new load requested inside the
    // callback stays pending for the next answer.
    const load = this.takeLoad(format);
    const ad = new FakeFullScreenAd(format);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  failLoad(format: FullScreenFormat, error: AdError = noFill): void {
    this.takeLoad(format).callbacks.onFailedToLoad(error);
  }

  private takeLoad(format: FullScreenFormat): PendingLoad {
    // New loads go to the end, so the first match is the oldest. With interstitial, rewarded,
    // rewarded pending, taking `rewarded` removes index 1 and keeps the last one.
    const index = this.loads.findIndex((l) => l.format === format);
    if (index < 0) throw new Error(`no pending ${format} load`);
    return this.loads.splice(index, 1)[0];
  }
}
