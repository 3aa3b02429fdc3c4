import type { AdReward } from '../../platform/ads_sdk_types';
import { describeError, quietly } from './ad_log';
import { FullScreenAdService, type FullScreenAdDeps } from './full_screen_ad_service';

const HOUR_MS = 3_600_000;

/** Rewarded videos, shown only on the user's request; neither paced nor held back. */
export class RewardedAdService extends FullScreenAdService {
  constructor(deps: FullScreenAdDeps, canLoad: () => boolean, adUnitId: string | null) {
    super(deps, { format: 'rewarded', name: 'Rewarded', maxAgeMs: HOUR_MS, adUnitId, canLoad });
  }

  /**
   * Resolves true when the video came on screen; `onReward` runs at most once, and only while
   * the video is still on screen: one closed early by a ringing alarm gives nothing more.
   * Never rejects.
   */
  showForReward(onReward: (reward: AdReward) => void): Promise<boolean> {
    let rewardGiven = false;
    return quietly(this.log, `${this.name} video`, false, () =>
      this.presentLoadedAd((ad) =>
        ad.show((reward) => {
          if (rewardGiven || !this.presenting) return;
          rewardGiven = true;
          this.log(`Reward earned: ${reward?.amount} ${reward?.type}`);
          try {
            onReward(reward);
          } catch (error) {
            this.log(`Reward not granted: ${describeError(error)}`);
          }
        }),
      ),
    );
  }
}
