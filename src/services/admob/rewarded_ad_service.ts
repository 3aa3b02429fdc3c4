import type { AdReward } from '../../platform/ads_sdk_types';
import { FullScreenAdService, type FullScreenAdDeps } from './full_screen_ad_service';

const HOUR_MS = 3_600_000;

/** Rewarded videos, shown only on the user's request; neither paced nor held back. */
export class RewardedAdService extends FullScreenAdService {
  constructor(deps: FullScreenAdDeps, canLoad: () => boolean, adUnitId: string | null) {
    super(deps, { format: 'rewarded', name: 'Rewarded', maxAgeMs: HOUR_MS, adUnitId, canLoad });
  }

  /** Resolves true when the video came on screen; `onReward` runs at most once. */
  showForReward(onReward: (reward: AdReward) => void): Promise<boolean> {
    let rewardGiven = false;
    return this.presentLoadedAd((ad) =>
      ad.show((reward) => {
        if (rewardGiven) return;
        rewardGiven = true;
        this.log(`Reward earned: ${reward.amount} ${reward.type}`);
        onReward(reward);
      }),
    );
  }
}
