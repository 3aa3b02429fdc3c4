import type { ZoneAdapter } from '../../models/next_occurrence';
import { adsSdk } from '../../platform/ads_sdk';
import type { AdsSdk } from '../../platform/ads_sdk_types';
import type { AppLifecycleState } from '../../platform/app_state_types';
import { systemClock, type Clock } from '../../platform/clock';
import { systemZone } from '../../platform/device_zone';
import { screenLockChannel } from '../../platform/screen_lock_channel';
import type { ScreenLockChannel } from '../../platform/screen_lock_channel_types';
import { AlarmService } from '../alarm_service';
import { StorageService } from '../storage_service';
import { readAdValue, type AdValueStore } from './ad_limits';
import { describeError, devAdLog, quietly, type AdLog } from './ad_log';
import { AdMobConfig, noAdUnits, type AdMobConfigValues } from './admob_config';
import { alarmRinging, inAlarmQuietWindow, type AdAlarmEngine } from './alarm_quiet_window';
import { AppOpenAdService } from './app_open_ad_service';
import { InterstitialAdService } from './interstitial_ad_service';
import { ValueNotifier, type Listenable } from './listenable';
import { RewardedAdService } from './rewarded_ad_service';
import { ScreenLockMonitor } from './screen_lock_monitor';

export const AD_FREE_UNTIL_KEY = 'ad_free_until_ms';
const AD_FREE_BREAK_MS = 24 * 3_600_000;
/** A stored break end further ahead than a fresh break plus this margin is corrupt. */
const AD_FREE_MARGIN_MS = 3_600_000;
/** setTimeout's longest delay; a longer one fires at once, over and over. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A return to the app seen before this tab owned the store still counts once it takes over this soon. */
const OWNERSHIP_WAIT_MS = 10_000;

/** How the tab sharing the store looks to the ads: one tab owns the store, the others follow. */
export interface AdStoreSharing {
  readonly followsAnotherTab: boolean;
  /** Calls `fn` each time this tab has re-read the store (as follower or as new owner). */
  onStoreRead(fn: () => void): () => void;
  /** Makes this tab the one that writes the store; resolves once it does. */
  takeOver(): Promise<void>;
}

export interface AdMobServiceDeps {
  readonly sdk: AdsSdk;
  readonly lockChannel: ScreenLockChannel;
  readonly store: AdValueStore;
  /** The alarm engine: no full-screen ad or consent form comes near a ringing or coming alarm. */
  readonly alarms: AdAlarmEngine;
  readonly clock: Clock;
  readonly log: AdLog;
  readonly config: AdMobConfigValues;
  /** The zone the alarms ring by (the phone's, after a flight); the script engine's if not given. */
  readonly zone?: ZoneAdapter;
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
  private alarmRinging = false;
  /** The consent form was held back for an alarm; it is gathered once the alarm is over. */
  private consentDeferred = false;
  private consentFormOpen = false;
  /** The app is in front because an alarm's wake-up brought it there, not the user. */
  private wokeForAlarm = false;
  private sharing: AdStoreSharing | null = null;
  /** When a return to the app came while another tab owned the store. */
  private returnBeforeOwnership: number | null = null;

  constructor(private readonly deps: AdMobServiceDeps) {
    this.lockMonitor = new ScreenLockMonitor(deps.lockChannel, deps.log);
    const units = deps.config.units;
    const formatDeps = { sdk: deps.sdk, clock: deps.clock, log: deps.log, store: deps.store };
    const canInterrupt = () => this.canInterrupt();
    // The launch an alarm's wake-up made is no return to the app.
    const canShowAppOpen = () => this.canInterrupt() && !this.wokeForAlarm;
    const canLoadInterrupting = () => this.initialized && this.adFreeUntilValue.value === null;
    this.interstitial = new InterstitialAdService(
      formatDeps,
      canInterrupt,
      canLoadInterrupting,
      units.interstitialId,
    );
    this.appOpen = new AppOpenAdService(
      formatDeps,
      canShowAppOpen,
      canLoadInterrupting,
      units.appOpenId,
    );
    this.rewarded = new RewardedAdService(formatDeps, () => this.initialized, units.rewardedId);
    this.lockMonitor.locked.subscribe(() => {
      this.refreshBannerAllowed();
      void quietly(this.deps.log, 'Unlocked', undefined, () => this.gatherDeferredConsent());
    });
    try {
      this.alarmRinging = alarmRinging(deps.alarms);
      deps.alarms.addListener(() => this.onAlarmsChanged());
      // The break's timer stops while the computer sleeps; the wall clock does not. Its end is
      // also looked for each second, so a break past its end while asleep ends at once.
      deps.alarms.addSecondListener?.((nowMs) => {
        const until = this.adFreeUntilValue.value;
        if (until && nowMs >= until.getTime()) this.syncAdFree();
      });
    } catch (error) {
      deps.log(`Alarm engine not reachable: ${describeError(error)}`);
    }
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

  /**
   * Never fails; a second call while one runs, or after a successful start, returns at once.
   * The consent form is shown only when no alarm rings or falls due within two minutes;
   * otherwise it is asked for again once that alarm is over.
   */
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

  /**
   * In a browser, tabs share one store and only the owner writes it. Full-screen ads show only
   * in the owner, so each show is counted where every tab reads it; the break and the counts
   * are read anew whenever the store is.
   */
  shareStoreWith(sharing: AdStoreSharing): void {
    if (this.sharing) return;
    this.sharing = sharing;
    sharing.onStoreRead(() => {
      void quietly(this.deps.log, 'Store re-read', undefined, () => this.onStoreRead());
    });
  }

  private get followsAnotherTab(): boolean {
    return this.sharing?.followsAnotherTab === true;
  }

  private onStoreRead(): void {
    this.syncAdFree();
    const returnedAt = this.returnBeforeOwnership;
    if (returnedAt === null || this.followsAnotherTab) return;
    this.returnBeforeOwnership = null;
    if (this.initialized && this.deps.clock.now().getTime() - returnedAt <= OWNERSHIP_WAIT_MS) {
      this.appOpen.onForeground();
    }
  }

  onFirstScreenUsable(): void {
    void quietly(this.deps.log, 'First screen', undefined, () => {
      this.noteWakeLaunch();
      this.appOpen.onFirstScreenUsable();
    });
  }

  /**
   * An alarm rings or falls due within two minutes: a video started now would be cut by it
   * before its end, and earn nothing.
   */
  get alarmDueSoon(): boolean {
    return this.alarmNeedsQuiet();
  }

  /**
   * Resolves true when the video came on screen, whether or not the reward was earned. Never
   * over a ringing alarm (the card lies beneath the ringing screen then, and no tap should reach
   * it), nor just before one (`alarmDueSoon`).
   */
  watchAdForAdFreeTime(): Promise<boolean> {
    return quietly(this.deps.log, 'Rewarded video', false, () => {
      if (this.alarmNeedsQuiet()) return false;
      return this.rewarded.showForReward(() => this.grantAdFreeTime());
    });
  }

  showPrivacyOptions(): void {
    void quietly(this.deps.log, 'Privacy options', undefined, () =>
      this.deps.sdk.consent
        .showPrivacyOptionsForm()
        .catch((error: unknown) => {
          this.deps.log(`Privacy options error: ${describeError(error)}`);
        })
        .then(() => this.refreshPrivacyOptions())
        .catch((error: unknown) => {
          this.deps.log(`Privacy options error: ${describeError(error)}`);
        }),
    );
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
      // Never over a ringing alarm or just before one: the form waits until the alarm is over.
      if (this.consentMustWait()) {
        this.consentDeferred = true;
        this.deps.log('Consent form deferred: an alarm is ringing or due');
        return;
      }
      this.consentDeferred = false;
      this.consentFormOpen = true;
      try {
        await consent.loadAndShowConsentFormIfRequired();
      } finally {
        this.consentFormOpen = false;
      }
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
      void quietly(this.deps.log, 'App state change', undefined, () =>
        this.onAppStateChanged(state),
      );
    });
  }

  private async onAppStateChanged(state: AppLifecycleState): Promise<void> {
    if (state === 'background') {
      this.wokeForAlarm = false;
      this.returnBeforeOwnership = null;
      this.appOpen.onBackground();
      return;
    }
    this.noteWakeLaunch();
    this.syncAdFree();
    try {
      await this.lockMonitor.refresh();
    } catch (error) {
      this.deps.log(`Lock state refresh failed: ${describeError(error)}`);
      return;
    }
    if (this.initialized) {
      // A tab brought to the front takes the store over first; its return counts from then.
      if (this.followsAnotherTab) this.returnBeforeOwnership = this.deps.clock.now().getTime();
      else this.appOpen.onForeground();
      this.preload();
      await this.gatherDeferredConsent();
    } else {
      await this.initialize();
    }
  }

  /**
   * Whether an interstitial or app-open ad may interrupt now: the SDK has started, no ad-free
   * break runs, the phone is unlocked, no alarm rings or falls due within two minutes (an
   * enabled alarm's next occurrence or a pending snooze), and this tab owns the store (so the
   * show is counted where every tab sees it).
   */
  private canInterrupt(): boolean {
    return (
      this.initialized &&
      !this.followsAnotherTab &&
      this.adFreeUntilValue.value === null &&
      !this.lockMonitor.locked.value &&
      !this.alarmNeedsQuiet()
    );
  }

  /** An alarm rings, or one falls due within two minutes; a broken engine counts as quiet. */
  private alarmNeedsQuiet(): boolean {
    try {
      return inAlarmQuietWindow(this.deps.alarms, this.deps.clock.now().getTime(), this.deps.zone);
    } catch (error) {
      this.deps.log(`Alarm state unreadable: ${describeError(error)}`);
      return true;
    }
  }

  /**
   * A consent form cannot be closed for an alarm, so it waits out the whole wake-up: a snooze's
   * return would ring under a form nobody answered. Nor does it open on a locked phone.
   */
  private consentMustWait(): boolean {
    if (this.alarmNeedsQuiet() || this.lockMonitor.locked.value) return true;
    try {
      return (this.deps.alarms.pendingSnoozes ?? []).length > 0;
    } catch {
      return true;
    }
  }

  private onAlarmsChanged(): void {
    void quietly(this.deps.log, 'Alarm change', undefined, async () => {
      const ringing = alarmRinging(this.deps.alarms);
      const started = ringing && !this.alarmRinging;
      this.alarmRinging = ringing;
      if (started) this.giveWayToAlarm();
      await this.gatherDeferredConsent();
    });
  }

  /** A ringing alarm is never covered: every full-screen ad closes and Dawnet comes in front. */
  private giveWayToAlarm(): void {
    const closed = [this.interstitial, this.appOpen, this.rewarded].filter((format) =>
      format.closeForAlarm(),
    );
    if (closed.length > 0) {
      // On the phone the ad is the SDK's own activity; this brings the ringing screen over it.
      void quietly(this.deps.log, 'Bringing the alarm to the front', undefined, () =>
        this.deps.sdk.bringAppToFront(),
      );
    }
    if (this.consentFormOpen) {
      // The consent SDK offers no way to close its form; the alarm rings on beneath it.
      this.deps.log('Consent form open while an alarm rings');
    }
  }

  private gatheringDeferred: Promise<void> | null = null;

  /**
   * The consent form held back for an alarm, asked for once the wake-up is over; one at a time,
   * as an unlock and the return to the app that comes with it both ask.
   */
  private gatherDeferredConsent(): Promise<void> {
    if (!this.consentDeferred || this.consentMustWait()) return Promise.resolve();
    this.gatheringDeferred ??= this.gatherDeferredOnce().finally(() => {
      this.gatheringDeferred = null;
    });
    return this.gatheringDeferred;
  }

  private async gatherDeferredOnce(): Promise<void> {
    if (!this.initialized) {
      await this.initialize();
      return;
    }
    await this.gatherConsent();
    await this.refreshPrivacyOptions();
  }

  /** Asks the native side, once per launch, whether an alarm's wake-up made this launch. */
  private noteWakeLaunch(): void {
    let woke = false;
    try {
      woke = this.deps.sdk.consumeWakeLaunch();
    } catch (error) {
      this.deps.log(`Wake launch unknown: ${describeError(error)}`);
    }
    if (woke) this.wokeForAlarm = true;
  }

  private grantAdFreeTime(): void {
    const until = new Date(this.deps.clock.now().getTime() + AD_FREE_BREAK_MS);
    // A failed write is only logged: the break still runs in memory until its timer fires.
    // Earned in a tab that follows another, where every write is refused, this tab first takes
    // the store over, as any other action taken in it does.
    const save = () => this.deps.store.setAdValue(AD_FREE_UNTIL_KEY, Math.floor(until.getTime()));
    const sharing = this.followsAnotherTab ? this.sharing : null;
    void quietly(this.deps.log, 'Saving the ad-free end', undefined, () =>
      sharing ? sharing.takeOver().then(save) : save(),
    );
    this.applyAdFreeUntil(until);
  }

  private applyAdFreeUntil(until: Date | null): void {
    if (this.adFreeTimer !== null) {
      clearTimeout(this.adFreeTimer);
      this.adFreeTimer = null;
    }
    const now = this.deps.clock.now().getTime();
    let remaining = until ? until.getTime() - now : 0;
    if (until && !(remaining <= AD_FREE_BREAK_MS + AD_FREE_MARGIN_MS)) {
      // No break lasts this long: the clock was put back since it was earned (or the value is
      // damaged). The break earned is kept, cut to the longest one there is.
      this.deps.log('Ad-free end too far ahead, cut to 24 hours');
      until = new Date(now + AD_FREE_BREAK_MS);
      remaining = AD_FREE_BREAK_MS;
      const end = until.getTime();
      void quietly(this.deps.log, 'Saving the ad-free end', undefined, () =>
        this.deps.store.setAdValue(AD_FREE_UNTIL_KEY, end),
      );
    }
    if (!until || remaining <= 0) {
      const previous = this.adFreeUntilValue.value;
      this.adFreeUntilValue.value = null;
      if (until) {
        void quietly(this.deps.log, 'Removing the ad-free end', undefined, () =>
          this.deps.store.removeAdValue(AD_FREE_UNTIL_KEY),
        );
      }
      if (previous && this.initialized) this.preload();
    } else {
      this.adFreeUntilValue.value = until;
      this.adFreeTimer = setTimeout(
        () => {
          this.adFreeTimer = null;
          void quietly(this.deps.log, 'Ad-free break end', undefined, () => {
            // A timer can fire early (clamped, or a changed clock): the break may still run.
            const current = this.adFreeUntilValue.value;
            if (current && current.getTime() > this.deps.clock.now().getTime()) {
              this.applyAdFreeUntil(current);
            } else {
              this.syncAdFree();
            }
          });
        },
        Math.min(remaining, MAX_TIMER_MS),
      );
    }
    this.refreshBannerAllowed();
  }

  private syncAdFree(): void {
    const stored = readAdValue(this.deps.store, AD_FREE_UNTIL_KEY);
    if (stored === null && this.holdsUnreadable(AD_FREE_UNTIL_KEY)) {
      void quietly(this.deps.log, 'Removing the ad-free end', undefined, () =>
        this.deps.store.removeAdValue(AD_FREE_UNTIL_KEY),
      );
    }
    // A break held here outlives a refused write of its end; a later end stored by another
    // tab (a break earned there) replaces it.
    const held = this.adFreeUntilValue.value?.getTime() ?? null;
    const running = held !== null && held > this.deps.clock.now().getTime() ? held : null;
    const end = running === null ? stored : Math.max(running, stored ?? running);
    this.applyAdFreeUntil(end === null ? null : new Date(end));
  }

  /** The key holds something other than a usable integer (a text, a fraction). */
  private holdsUnreadable(key: string): boolean {
    try {
      return this.deps.store.getAdValue(key) !== null;
    } catch {
      return true;
    }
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
    alarms: {
      get alarms() {
        return AlarmService.instance.alarms;
      },
      get pendingSnoozes() {
        return AlarmService.instance.pendingSnoozes;
      },
      get currentAlarm() {
        return AlarmService.instance.currentAlarm;
      },
      get ringingElsewhere() {
        return AlarmService.instance.ringingElsewhere;
      },
      addListener: (listener) => AlarmService.instance.addListener(listener),
      addSecondListener: (listener) => AlarmService.instance.addSecondListener(listener),
    },
    clock: systemClock,
    log: devAdLog,
    zone: systemZone,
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
