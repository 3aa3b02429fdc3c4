/*
 * Takes a full-screen ad through its life for the subclasses: load one, hold it until it is shown
 * or too old, present it, then ask for the next. A failed load sets a backoff timer that calls
 * load() again. Subclasses enter through presentLoadedAd, which passes a fresh ad to present();
 * there one end() function closes the presentation, whether by dismissal, failure or
 * closeForAlarm(). The static anyShowing flag is shared across formats, while loading, showing and
 * retryTimer guard a single instance.
 */
import type { Clock } from '../../platform/clock';
import type { AdError, AdsSdk, FullScreenAd, FullScreenFormat } from '../../platform/ads_sdk_types';
import { AdLoadBackoff } from './ad_limits';
import { describeError, type AdLog } from './ad_log';
import { ValueNotifier, type Listenable } from './listenable';

export interface FullScreenAdDeps {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly log: AdLog;
}

export interface FullScreenAdOptions {
  readonly format: FullScreenFormat;
  readonly name: string;
  readonly maxAgeMs: number;
  readonly adUnitId: string | null;
  readonly canLoad: () => boolean;
}

/** Holds at most one loaded ad of a format, keeps it fresh, retries loads and presents it. */
export class FullScreenAdService {
  /** One full-screen ad on screen at a time, across every format. */
  static anyShowing = false;

  readonly format: FullScreenFormat;
  readonly name: string;
  readonly maxAgeMs: number;
  readonly adUnitId: string | null;
  protected readonly sdk: AdsSdk;
  protected readonly clock: Clock;
  protected readonly log: AdLog;
  /**
   * Asked again on each load attempt that passes the earlier guards, so permission may come or go
   * while the service lives.
   */
  private readonly canLoad: () => boolean;
  private readonly backoff = new AdLoadBackoff();
  private readonly readyValue = new ValueNotifier(false);
  private loadedAd: FullScreenAd | null = null;
  private loadedAt: Date | null = null;
  private loading = false;
  private showing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the presentation in progress, as a dismissal would. */
  private endPresentation: (() => void) | null = null;

  constructor(deps: FullScreenAdDeps, options: FullScreenAdOptions) {
    this.sdk = deps.sdk;
    this.clock = deps.clock;
    this.log = deps.log;
    this.format = options.format;
    this.name = options.name;
    this.maxAgeMs = options.maxAgeMs;
    this.adUnitId = options.adUnitId;
    this.canLoad = options.canLoad;
  }

  /** True exactly while a loaded ad is held. */
  get ready(): Listenable<boolean> {
    return this.readyValue;
  }

  load(): void {
    const adUnitId = this.adUnitId;
    // A pending retry blocks an ordinary load, so callers cannot cut the backoff short. During a
    // presentation the next load is left to end().
    if (!adUnitId || this.loading || this.showing || this.retryTimer !== null) return;
    // This comes before the expiry check so that an old ad is not thrown away when no replacement
    // may be requested.
    if (!this.canLoad()) return;
    if (this.loadedAd) {
      if (!this.isExpired()) return;
      this.log(`${this.name} expired, discarding`);
      this.discardLoaded();
    }
    this.loading = true;
    let call: Promise<void>;
    try {
      call = this.sdk.loadFullScreenAd(this.format, adUnitId, {
        onLoaded: (ad) => this.handleLoaded(ad),
        onFailedToLoad: (error) => this.handleFailed(error),
      });
    } catch (error) {
      // A synchronous throw becomes a rejection, so the handler below covers both ways the call
      // can fail.
      call = Promise.reject(error);
    }
    call.catch((error: unknown) => {
      this.log(`${this.name} load threw: ${describeError(error)}`);
      this.loading = false;
      this.scheduleRetry();
    });
  }

  /**
   * A ringing alarm goes in front of every ad: the presentation in progress ends as if the user
   * had closed it (the ad released, the next one loading). Returns whether one was open.
   */
  closeForAlarm(): boolean {
    const end = this.endPresentation;
    if (!end) return false;
    this.log(`${this.name} closed for a ringing alarm`);
    end();
    return true;
  }

  /** This service's ad is on screen (or on its way there). */
  protected get presenting(): boolean {
    return this.showing;
  }

  resumeLoading(): void {
    // The timer has to go first, because load() returns while a retry is pending.
    this.cancelRetry();
    this.backoff.reset();
    this.load();
  }

  /** Resolves true when the ad's content came on screen. */
  protected presentLoadedAd(
    show: (ad: FullScreenAd) => Promise<void>,
    onShown?: () => void,
  ): Promise<boolean> {
    // Refused without touching this service's own ad, which stays held for a later attempt.
    if (FullScreenAdService.anyShowing) return Promise.resolve(false);
    if (this.loadedAd && !this.isExpired()) return this.present(this.loadedAd, show, onShown);
    // An expired ad is released and a replacement asked for, but this attempt still resolves
    // false: it does not wait for the new load.
    if (this.loadedAd) this.discardLoaded();
    this.load();
    return Promise.resolve(false);
  }

  /**
   * Resolves when the presentation ends, not when the ad appears. The result tells whether onShown
   * came before the end: shown then dismissed gives true, a failure to show gives false.
   */
  private present(
    ad: FullScreenAd,
    show: (ad: FullScreenAd) => Promise<void>,
    onShown?: () => void,
  ): Promise<boolean> {
    // The ad leaves the slot before it is shown, so it cannot be presented twice and ready turns
    // false at once.
    this.loadedAd = null;
    this.loadedAt = null;
    this.readyValue.value = false;
    FullScreenAdService.anyShowing = true;
    this.showing = true;
    let shown = false;
    let ended = false;
    return new Promise<boolean>((resolve) => {
      // More than one event can report the end of the same presentation; only the first call acts,
      // so the ad is released once and one load follows.
      const end = () => {
        if (ended) return;
        ended = true;
        this.endPresentation = null;
        // A failed release must not stop the steps below: with anyShowing left true, no format
        // could present an ad again.
        try {
          ad.dispose();
        } catch (error) {
          this.log(`${this.name} release threw: ${describeError(error)}`);
        }
        FullScreenAdService.anyShowing = false;
        // Must be cleared before load() is called, which returns while showing is true.
        this.showing = false;
        resolve(shown);
        this.load();
      };
      // Set before the SDK is called, so closeForAlarm() also works while the ad is still on its
      // way to the screen.
      this.endPresentation = end;
      let call: Promise<void>;
      try {
        ad.setContentCallbacks({
          onShown: () => {
            if (ended) return;
            shown = true;
            onShown?.();
          },
          onDismissed: end,
          onFailedToShow: (error: AdError) => {
            if (ended) return;
            this.log(`${this.name} failed to show: ${error.code} ${error.message}`);
            end();
          },
        });
        call = show(ad);
      } catch (error) {
        call = Promise.reject(error);
      }
      call.catch((error: unknown) => {
        if (ended) return;
        this.log(`${this.name} show threw: ${describeError(error)}`);
        end();
      });
    });
  }

  private isExpired(): boolean {
    if (!this.loadedAt) return false;
    // Reaching the limit counts as expired: with a maxAgeMs of 3,600,000, an ad loaded at 9:00 is
    // too old at 10:00 sharp.
    return this.clock.now().getTime() - this.loadedAt.getTime() >= this.maxAgeMs;
  }

  private handleLoaded(ad: FullScreenAd): void {
    this.loading = false;
    this.backoff.reset();
    this.loadedAd = ad;
    this.loadedAt = this.clock.now();
    this.readyValue.value = true;
    this.log(`${this.name} loaded`);
  }

  private handleFailed(error: AdError): void {
    this.loading = false;
    this.log(`${this.name} failed to load: ${error.code} ${error.message}`);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = this.backoff.next();
    // The sequence is used up, so no timer is set and the next attempt needs a call to load() or
    // resumeLoading().
    if (delay === null) return;
    this.retryTimer = setTimeout(() => {
      // Cleared first, because load() would otherwise take the fired timer for a pending retry and
      // return.
      this.retryTimer = null;
      this.load();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private discardLoaded(): void {
    try {
      this.loadedAd?.dispose();
    } catch (error) {
      this.log(`${this.name} release threw: ${describeError(error)}`);
    }
    this.loadedAd = null;
    this.loadedAt = null;
    this.readyValue.value = false;
  }
}
