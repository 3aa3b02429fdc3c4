import type { AdsSdk, BannerAd } from '../../platform/ads_sdk_types';
import { AdLoadBackoff } from './ad_limits';
import { describeError, type AdLog } from './ad_log';

/** Loads one anchored adaptive banner at a time for the current width. */
export class BannerAdService {
  private readonly backoff = new AdLoadBackoff();
  private readonly listeners = new Set<() => void>();
  private loaded: BannerAd | null = null;
  private pendingBanner: BannerAd | null = null;
  private requestedWidth: number | null = null;
  private loading = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly sdk: AdsSdk,
    private readonly bannerId: string | null,
    private readonly log: AdLog,
  ) {}

  /** The loaded banner. */
  get ad(): BannerAd | null {
    return this.loaded;
  }

  /** The banner asked to load and not yet answered (its view must be mounted on Android). */
  get pending(): BannerAd | null {
    return this.pendingBanner;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  ensureLoaded(width: number): void {
    if (this.disposed || !this.bannerId) return;
    if (width !== this.requestedWidth) {
      this.release();
      this.requestedWidth = width;
    }
    if (this.loaded || this.loading || this.retryTimer !== null) return;
    this.loading = true;
    void this.request(this.bannerId, width, this.generation);
  }

  release(): void {
    this.generation += 1;
    this.cancelRetry();
    this.loading = false;
    this.requestedWidth = null;
    const hadBanner = this.loaded !== null || this.pendingBanner !== null;
    this.releaseBanner(this.pendingBanner);
    this.pendingBanner = null;
    this.releaseBanner(this.loaded);
    this.loaded = null;
    // The slot redraws so that a released banner's view goes away at once.
    if (hadBanner) this.notify();
  }

  resetRetries(): void {
    this.cancelRetry();
    this.backoff.reset();
  }

  dispose(): void {
    this.release();
    this.disposed = true;
    this.listeners.clear();
  }

  private async request(unitId: string, width: number, token: number): Promise<void> {
    try {
      const size = await this.sdk.largeAnchoredAdaptiveBannerSize(width);
      if (this.generation !== token) return;
      if (!size) {
        this.handleFailure();
        return;
      }
      const banner = this.sdk.createBanner(unitId, size, {
        onLoaded: (loaded) => {
          if (this.generation !== token) {
            this.releaseBanner(loaded);
            return;
          }
          this.loading = false;
          this.backoff.reset();
          this.pendingBanner = null;
          this.loaded = loaded;
          this.notify();
        },
        onFailedToLoad: (failed, error) => {
          if (failed === this.loaded) {
            // The shown banner's own refresh found nothing: the SDK keeps its last ad on
            // screen and tries again at the next refresh, so the banner stays.
            this.log(`Banner refresh failed: ${error.code} ${error.message}`);
            return;
          }
          this.releaseBanner(failed);
          this.log(`Banner failed to load: ${error.code} ${error.message}`);
          if (this.generation !== token) return;
          this.pendingBanner = null;
          this.handleFailure();
          this.notify();
        },
      });
      this.pendingBanner = banner;
      this.notify();
      await banner.load();
    } catch (error) {
      this.log(`Banner load threw: ${describeError(error)}`);
      if (this.generation !== token) return;
      this.releaseBanner(this.pendingBanner);
      this.pendingBanner = null;
      this.handleFailure();
    }
  }

  private handleFailure(): void {
    this.loading = false;
    const delay = this.backoff.next();
    if (delay === null) return;
    const width = this.requestedWidth;
    if (width === null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureLoaded(width);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A banner the SDK fails to release is only logged: the slot must go on. */
  private releaseBanner(banner: BannerAd | null): void {
    try {
      banner?.dispose();
    } catch (error) {
      this.log(`Banner release threw: ${describeError(error)}`);
    }
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
