/** The player a registration creates the record for. */
export interface NewPlayer {
  uid: string;
  email: string;
  username: string;
  profilepicture: number;
}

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
