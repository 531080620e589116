import type { AppNavigator } from '../../ui/navigator/app_navigator_context';
import { blockUnlockAdRoute } from './block_unlock_ad_screen';

/** The rewarded advertisement that opens the gate of the learning path. */
export interface RewardedAdGate {
  /**
   * Shows the block unlock advertisement on top of `navigator`; true only when the learner
   * watched it to its end, false when they left without doing so.
   */
  showBlockUnlockAd(navigator: AppNavigator): Promise<boolean>;
  /** Whether completing the last word before a gate waits for the advertisement. No side effects. */
  requiresBlockUnlockAd(): boolean;
}

/** Shows the block unlock screen as a route and reports its outcome. */
export class MobileRewardedAdGate implements RewardedAdGate {
  async showBlockUnlockAd(navigator: AppNavigator): Promise<boolean> {
    return (await navigator.push<boolean>(blockUnlockAdRoute())) === true;
  }

  requiresBlockUnlockAd(): boolean {
    // It always shows the advertisement, so the gate waits for it.
    return true;
  }
}

/** The gate the app uses: every request goes to a `MobileRewardedAdGate`. */
export class BuildRewardedAdGate implements RewardedAdGate {
  private readonly gate = new MobileRewardedAdGate();

  showBlockUnlockAd(navigator: AppNavigator): Promise<boolean> {
    return this.gate.showBlockUnlockAd(navigator);
  }

  requiresBlockUnlockAd(): boolean {
    return true;
  }
}
