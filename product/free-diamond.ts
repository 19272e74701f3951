// Free diamonds: a rewarded ad for a few diamonds, after some plays, a limited number of times a day.

/** Diamonds one claim adds. */
export const FREE_DIAMONDS_PER_CLAIM = 3;

/** Plays today before the first claim. */
export const FREE_DIAMOND_MIN_PLAYS = 5;

/** Claims per day. */
export const FREE_DIAMOND_DAILY_LIMIT = 50;

export function hasPlayedEnoughForFreeDiamond(playsToday: number): boolean {
  return playsToday >= FREE_DIAMOND_MIN_PLAYS;
}

export function mayClaimFreeDiamond(claimsToday: number): boolean {
  return claimsToday < FREE_DIAMOND_DAILY_LIMIT;
}
