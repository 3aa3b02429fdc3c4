import { adsSdk } from '../../platform/ads_sdk';
import type { AdsSdk } from '../../platform/ads_sdk_types';
import type { AppLifecycleState } from '../../platform/app_state_types';
import { systemClock, type Clock } from '../../platform/clock';
import { screenLockChannel } from '../../platform/screen_lock_channel';
import type { ScreenLockChannel } from '../../platform/screen_lock_channel_types';
import { AlarmService } from '../alarm_service';
import { StorageService } from '../storage_service';
import type { AdValueStore } from './ad_limits';
import { describeError, devAdLog, type AdLog } from './ad_log';
import { AdMobConfig, noAdUnits, type AdMobConfigValues } from './admob_config';
import { AppOpenAdService } from './app_open_ad_service';
import { InterstitialAdService } from './interstitial_ad_service';
import { ValueNotifier, type Listenable } from './listenable';
import { RewardedAdService } from './rewarded_ad_service';
import { ScreenLockMonitor } from './screen_lock_monitor';

export const AD_FREE_UNTIL_KEY = 'ad_free_until_ms';
const AD_FREE_BREAK_MS = 24 * 3_600_000;

export interface AdMobServiceDeps {
  readonly sdk: AdsSdk;
  readonly lockChannel: ScreenLockChannel;
  readonly store: AdValueStore;
  /** Whether an alarm rings right now; no full-screen ad interrupts one. */
  readonly isAlarmRinging: () => boolean;
  readonly clock: Clock;
  readonly log: AdLog;
  readonly config: AdMobConfigValues;
}

/** The ads coordinator: consent, SDK start, app state, the ad-free break and the show rules. */
export class AdMobService {
  private static single: AdMobService | null = null;

  static get instance(): AdMobService {
    AdMobService.single ??= new AdMobService(defaultDeps());
    return AdMobService.single;
  }

  readonly interstitial: InterstitialAdService;
  readonly appOpen: AppOpenAdService;
  readonly rewarded: RewardedAdService;
  readonly lockMonitor: ScreenLockMonitor;

  private readonly bannerAllowedValue = new ValueNotifier(false);
  private readonly privacyOptionsRequiredValue = new ValueNotifier(false);
  private readonly adFreeUntilValue = new ValueNotifier<Date | null>(null);
  private appStateSubscription: (() => void) | null = null;
  private adFreeTimer: ReturnType<typeof setTimeout> | null = null;
  private initialized = false;
  private initializing = false;

  constructor(private readonly deps: AdMobServiceDeps) {
    this.lockMonitor = new ScreenLockMonitor(deps.lockChannel, deps.log);
    const units = deps.config.units;
    const formatDeps = { sdk: deps.sdk, clock: deps.clock, log: deps.log, store: deps.store };
    const canInterrupt = () => this.canInterrupt();
    const canLoadInterrupting = () => this.initialized && this.adFreeUntilValue.value === null;
    this.interstitial = new InterstitialAdService(
      formatDeps,
      canInterrupt,
      canLoadInterrupting,
      units.interstitialId,
    );
    this.appOpen = new AppOpenAdService(
      formatDeps,
      canInterrupt,
      canLoadInterrupting,
      units.appOpenId,
    );
    this.rewarded = new RewardedAdService(formatDeps, () => this.initialized, units.rewardedId);
    this.lockMonitor.locked.subscribe(() => this.refreshBannerAllowed());
  }

  get bannerAllowed(): Listenable<boolean> {
    return this.bannerAllowedValue;
  }

  get privacyOptionsRequired(): Listenable<boolean> {
    return this.privacyOptionsRequiredValue;
  }

  get adFreeUntil(): Listenable<Date | null> {
    return this.adFreeUntilValue;
  }

  get isAdFree(): boolean {
    return this.adFreeUntilValue.value !== null;
  }

  get isRewardAvailable(): boolean {
    return this.rewarded.adUnitId !== null;
  }

  get bannerId(): string | null {
    return this.deps.config.units.bannerId;
  }

  get sdk(): AdsSdk {
    return this.deps.sdk;
  }

  /** Never fails; a second call while one runs, or after a successful start, returns at once. */
  async initialize(): Promise<void> {
    if (this.initialized || this.initializing) return;
    this.initializing = true;
    try {
      this.syncAdFree();
      await this.startObservers();
      await this.gatherConsent();
      await this.refreshPrivacyOptions();
      if (!(await this.deps.sdk.consent.canRequestAds())) return;
      await this.deps.sdk.setRequestConfiguration({
        maxAdContentRating: 'T',
        testDeviceIdentifiers: this.deps.config.testDeviceIds,
      });
      await this.deps.sdk.initialize();
      this.initialized = true;
      this.deps.log('SDK ready (production ads)');
      this.refreshBannerAllowed();
      this.preload();
    } catch (error) {
      this.deps.log(`Initialization failed: ${describeError(error)}`);
    } finally {
      this.initializing = false;
    }
  }

  onFirstScreenUsable(): void {
    this.appOpen.onFirstScreenUsable();
  }

  /** Resolves true when the video came on screen, whether or not the reward was earned. */
  watchAdForAdFreeTime(): Promise<boolean> {
    return this.rewarded.showForReward(() => this.grantAdFreeTime());
  }

  showPrivacyOptions(): void {
    this.deps.sdk.consent
      .showPrivacyOptionsForm()
      .catch((error: unknown) => {
        this.deps.log(`Privacy options error: ${describeError(error)}`);
      })
      .then(() => this.refreshPrivacyOptions())
      .catch((error: unknown) => {
        this.deps.log(`Privacy options error: ${describeError(error)}`);
      });
  }

  private async gatherConsent(): Promise<void> {
    const consent = this.deps.sdk.consent;
    const params = this.deps.config.debugConsent
      ? {
          debugSettings: {
            debugGeography: 'eea' as const,
            testIdentifiers: this.deps.config.testDeviceIds,
          },
        }
      : {};
    try {
      await consent.requestInfoUpdate(params);
      await consent.loadAndShowConsentFormIfRequired();
    } catch (error) {
      this.deps.log(`Consent error: ${describeError(error)}`);
    }
  }

  private async refreshPrivacyOptions(): Promise<void> {
    const status = await this.deps.sdk.consent.privacyOptionsRequirementStatus();
    this.privacyOptionsRequiredValue.value = status === 'required';
  }

  private async startObservers(): Promise<void> {
    if (this.appStateSubscription) return;
    await this.lockMonitor.start();
    await this.deps.sdk.appState.startListening();
    this.appStateSubscription = this.deps.sdk.appState.subscribe((state) => {
      void this.onAppStateChanged(state);
    });
  }

  private async onAppStateChanged(state: AppLifecycleState): Promise<void> {
    if (state === 'background') {
      this.appOpen.onBackground();
      return;
    }
    this.syncAdFree();
    try {
      await this.lockMonitor.refresh();
    } catch (error) {
      this.deps.log(`Lock state refresh failed: ${describeError(error)}`);
      return;
    }
    if (this.initialized) {
      this.appOpen.onForeground();
      this.preload();
    } else {
      await this.initialize();
    }
  }

  private canInterrupt(): boolean {
    return (
      this.initialized &&
      this.adFreeUntilValue.value === null &&
      !this.deps.isAlarmRinging() &&
      !this.lockMonitor.locked.value
    );
  }

  private grantAdFreeTime(): void {
    const until = new Date(this.deps.clock.now().getTime() + AD_FREE_BREAK_MS);
    this.deps.store.setAdValue(AD_FREE_UNTIL_KEY, Math.floor(until.getTime())).catch(() => {
      // The break still runs in memory until its timer fires.
    });
    this.applyAdFreeUntil(until);
  }

  private applyAdFreeUntil(until: Date | null): void {
    if (this.adFreeTimer !== null) {
      clearTimeout(this.adFreeTimer);
      this.adFreeTimer = null;
    }
    const remaining = until ? until.getTime() - this.deps.clock.now().getTime() : 0;
    if (!until || remaining <= 0) {
      const previous = this.adFreeUntilValue.value;
      this.adFreeUntilValue.value = null;
      if (until) {
        this.deps.store.removeAdValue(AD_FREE_UNTIL_KEY).catch(() => {
          // An unremoved past end is read as "no break" next time anyway.
        });
      }
      if (previous && this.initialized) this.preload();
    } else {
      this.adFreeUntilValue.value = until;
      this.adFreeTimer = setTimeout(() => {
        this.adFreeTimer = null;
        this.syncAdFree();
      }, remaining);
    }
    this.refreshBannerAllowed();
  }

  private syncAdFree(): void {
    const stored = this.deps.store.getAdValue(AD_FREE_UNTIL_KEY);
    this.applyAdFreeUntil(stored === null ? null : new Date(stored));
  }

  private refreshBannerAllowed(): void {
    this.bannerAllowedValue.value =
      this.initialized && !this.isAdFree && !this.lockMonitor.locked.value;
  }

  private preload(): void {
    this.interstitial.resumeLoading();
    this.appOpen.resumeLoading();
    this.rewarded.resumeLoading();
  }
}

function defaultDeps(): AdMobServiceDeps {
  return {
    sdk: adsSdk,
    lockChannel: screenLockChannel,
    store: StorageService,
    isAlarmRinging: () => AlarmService.instance.currentAlarm !== null,
    clock: systemClock,
    log: devAdLog,
    config: adsSdk.available ? AdMobConfig : withoutUnits(AdMobConfig),
  };
}

function withoutUnits(config: AdMobConfigValues): AdMobConfigValues {
  return {
    units: noAdUnits,
    get testDeviceIds() {
      return config.testDeviceIds;
    },
    get debugConsent() {
      return config.debugConsent;
    },
  };
}
