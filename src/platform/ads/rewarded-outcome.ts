import { isRewardEarned, type AdEvent, type AdService, type AdSubscription } from './ad-service';

/** How a rewarded ad that was shown ended: watched to the reward, closed early, or not shown. */
export type RewardedOutcome = 'earned' | 'dismissed' | 'failed-to-show';

function outcomeOf(event: AdEvent): RewardedOutcome | null {
  if (isRewardEarned(event)) return 'earned';
  if (event.unitType !== 'rewarded') return null;
  if (event.type === 'adDismissed') return 'dismissed';
  if (event.type === 'adFailedToShow') return 'failed-to-show';
  return null;
}

/**
 * Waits for the outcome of the rewarded ad just shown and answers it once: the listener is
 * cancelled at the first outcome, so a second event can never reward twice. Cancelling the
 * answered subscription stops the wait (a screen that closes meanwhile).
 */
export function onRewardedOutcome(
  ads: Pick<AdService, 'subscribe'>,
  handle: (outcome: RewardedOutcome) => void,
): AdSubscription {
  const subscription = ads.subscribe((event) => {
    const outcome = outcomeOf(event);
    if (outcome === null) return;
    subscription.cancel();
    handle(outcome);
  });
  return subscription;
}
