/*
 * Puts two conditions, canInterrupt and the stored pacing, in front of the inherited presentation.
 * The time of a show is recorded when the ad comes on screen, so an attempt that finds no ad ready
 * does not count against the pacing.
 */
import { AdPacing, interstitialPacingFields, type AdValueStore } from './ad_limits';
import { describeError, quietly } from './ad_log';
import { FullScreenAdService, type FullScreenAdDeps } from './full_screen_ad_service';

const HOUR_MS = 3_600_000;

/** Interstitials at natural breaks, such as leaving the success screen after a stop. */
export class InterstitialAdService extends FullScreenAdService {
  private readonly pacing: AdPacing;

  constructor(
    deps: FullScreenAdDeps & { readonly store: AdValueStore },
    private readonly canInterrupt: () => boolean,
    canLoad: () => boolean,
    adUnitId: string | null,
  ) {
    super(deps, {
      format: 'interstitial',
      name: 'Interstitial',
      maxAgeMs: HOUR_MS,
      adUnitId,
      canLoad,
    });
    this.pacing = new AdPacing(interstitialPacingFields, deps.store);
  }

  /** Resolves true when an interstitial came on screen; never rejects, never throws. */
  showAtNaturalBreak(): Promise<boolean> {
    return quietly(this.log, `${this.name} at a natural break`, false, () => {
      if (this.canInterrupt() && this.pacing.allows(this.clock.now())) {
        return this.presentLoadedAd(
          (ad) => ad.show(),
          () => this.recordShow(),
        );
      }
      // A held-back attempt still asks for an ad, so one can be ready at the next break; this also
      // replaces an expired one.
      this.load();
      return false;
    });
  }

  private recordShow(): void {
    // The save is not awaited, so a failure is only logged and the ad on screen goes on.
    this.pacing.record(this.clock.now()).catch((error: unknown) => {
      this.log(`${this.name} pacing not saved: ${describeError(error)}`);
    });
  }
}
