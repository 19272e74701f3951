// The player record that sign-up writes, and what a valid one looks like.

/** Avatars are numbered 0 to AVATAR_COUNT - 1; sign-up picks one at random. */
export const AVATAR_COUNT = 8;

/** A user name is 4 to 10 characters as the player sees them (an emoji counts once). */
export const USERNAME_MIN_LENGTH = 4;
export const USERNAME_MAX_LENGTH = 10;

/** The player a registration creates the record for. */
export interface NewPlayer {
  uid: string;
  email: string;
  username: string;
  profilepicture: number;
}

/** Every field of the registration record, in the order it is written. */
export const REGISTRATION_FIELDS = [
  'uid',
  'username',
  'email',
  'profilepicture',
  'poin',
  'diamonds',
  'totalplayed',
  'alltimeplayed',
  'signuptime',
  'ischeckin',
  'interstitial',
  'rewarded',
  'totalfreediamond',
  'dailyfreediamond',
  'z1',
  'z2',
  'z3',
] as const;

/** The counts a new record starts at 0. */
export const ZERO_COUNTS = [
  'poin',
  'diamonds',
  'totalplayed',
  'alltimeplayed',
  'interstitial',
  'rewarded',
  'totalfreediamond',
  'dailyfreediamond',
  'z3',
] as const;

/**
 * The record a registration writes: the player's own fields and every count at 0. The caller
 * passes the store's server-time value for "signuptime", so this stays free of any SDK.
 */
export function registrationRecord(player: NewPlayer, signuptime: unknown) {
  return {
    uid: player.uid,
    username: player.username,
    email: player.email,
    profilepicture: player.profilepicture,
    poin: 0,
    diamonds: 0,
    totalplayed: 0,
    alltimeplayed: 0,
    signuptime,
    ischeckin: true,
    interstitial: 0,
    rewarded: 0,
    totalfreediamond: 0,
    dailyfreediamond: 0,
    z1: false,
    z2: '',
    z3: 0,
  };
}
