import type { AppStatePort } from './app_state_types';

/** An SDK error: a code (numeric or the SDK's text code) and a message. */
export interface AdError {
  readonly code: number | string;
  readonly message: string;
}

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

export interface ConsentRequestParameters {
  /** Present only when consent is debugged: the EEA geography for the listed test devices. */
  readonly debugSettings?: {
    readonly debugGeography: 'eea';
    readonly testIdentifiers: readonly string[];
  };
}

/** AdMob's user messaging platform. Failures reject with an `AdError`. */
export interface AdsConsentPort {
  requestInfoUpdate(params: ConsentRequestParameters): Promise<void>;
  /** Completes when the form is dismissed or was not needed. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  canRequestAds(): Promise<boolean>;
  privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  /** Completes when the form is dismissed. */
  showPrivacyOptionsForm(): Promise<void>;
}

export interface RequestConfiguration {
  readonly maxAdContentRating: 'T';
  readonly testDeviceIdentifiers: readonly string[];
}

export type FullScreenFormat = 'interstitial' | 'appOpen' | 'rewarded';

export interface AdReward {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenContentCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** One loaded full-screen ad. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  setContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Rewarded ads call `onEarnedReward` when the SDK reports the reward earned. */
  show(onEarnedReward?: (reward: AdReward) => void): Promise<void>;
  dispose(): void;
}

export interface FullScreenLoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** One banner. `size` is the SDK's answer once loaded. */
export interface BannerAd {
  readonly id: number;
  readonly unitId: string;
  readonly size: AdSize;
  load(): Promise<void>;
  dispose(): void;
}

export interface BannerListener {
  onLoaded(banner: BannerAd): void;
  onFailedToLoad(banner: BannerAd, error: AdError): void;
}

/** The mobile ads SDK as the ads services see it. */
export interface AdsSdk {
  /** False when this build shows no ads here (web test ads off, or the native SDK missing). */
  readonly available: boolean;
  readonly consent: AdsConsentPort;
  setRequestConfiguration(config: RequestConfiguration): Promise<void>;
  initialize(): Promise<void>;
  loadFullScreenAd(
    format: FullScreenFormat,
    adUnitId: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void>;
  largeAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd;
  readonly appState: AppStatePort;
  /** Puts Dawnet's own screen back in front of an ad's screen (the phone's ads are activities). */
  bringAppToFront(): Promise<void>;
  /** True once when this launch of the app was made by an alarm's wake-up. */
  consumeWakeLaunch(): boolean;
}

/** What the web test ads put on screen; drawn by `AdOverlayHost`. */
export interface TestAdOverlay {
  readonly format: FullScreenFormat;
  /** Seconds left until a rewarded video grants its reward; null once granted or for other formats. */
  readonly rewardInSeconds: number | null;
  close(): void;
}

export interface TestAdOverlayStore {
  current(): TestAdOverlay | null;
  subscribe(fn: () => void): () => void;
}
