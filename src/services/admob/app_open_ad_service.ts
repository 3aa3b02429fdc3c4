import { AdPacing, appOpenPacingFields, type AdValueStore } from './ad_limits';
import { describeError, quietly } from './ad_log';
import { FullScreenAdService, type FullScreenAdDeps } from './full_screen_ad_service';

const HOUR_MS = 3_600_000;
const AWAY_THRESHOLD_MS = 30_000;
const FIRST_SCREEN_DELAY_MS = 1500;

/** App-open ads on returning after 30 s away, and once shortly after the first screen. */
export class AppOpenAdService extends FullScreenAdService {
  private readonly pacing: AdPacing;
  private backgroundedAt: Date | null = null;
  private firstScreenHandled = false;

  constructor(
    deps: FullScreenAdDeps & { readonly store: AdValueStore },
    private readonly canInterrupt: () => boolean,
    canLoad: () => boolean,
    adUnitId: string | null,
  ) {
    super(deps, { format: 'appOpen', name: 'App open', maxAgeMs: 4 * HOUR_MS, adUnitId, canLoad });
    this.pacing = new AdPacing(appOpenPacingFields, deps.store);
  }

  onBackground(): void {
    // Leaving the app for an ad's own screen is not time away.
    if (FullScreenAdService.anyShowing) return;
    this.backgroundedAt = this.clock.now();
  }

  onForeground(): void {
    const since = this.backgroundedAt;
    this.backgroundedAt = null;
    if (!since) return;
    if (this.clock.now().getTime() - since.getTime() >= AWAY_THRESHOLD_MS) this.showIfAllowed();
  }

  onFirstScreenUsable(): void {
    if (this.firstScreenHandled) return;
    this.firstScreenHandled = true;
    setTimeout(() => this.showIfAllowed(), FIRST_SCREEN_DELAY_MS);
  }

  /** One attempt; whatever goes wrong, the caller (a timer or an app-state event) sees no ad. */
  private showIfAllowed(): void {
    void quietly(this.log, `${this.name} attempt`, false, () => {
      if (!this.canInterrupt()) return false;
      if (!this.pacing.allows(this.clock.now())) return false;
      return this.presentLoadedAd(
        (ad) => ad.show(),
        () => {
          this.pacing.record(this.clock.now()).catch((error: unknown) => {
            this.log(`${this.name} pacing not saved: ${describeError(error)}`);
          });
        },
      );
    });
  }
}
