/** Who sent a request, as the access rules see it. */
export interface Caller {
  /** The operator's token: the access rules do not apply. */
  admin: boolean;
  uid: string | null;
  /** The signed-in account's e-mail address, lower-cased. */
  email: string | null;
  /**
   * For a caller taken from a token on the strength of a cached account: looks the account up
   * again and answers the caller as it stands, or throws the refusal the token now earns. A
   * commit calls it inside its write transaction, where the look-up is exact and cheap.
   */
  confirm?: () => Caller;
}

export const ANONYMOUS: Caller = { admin: false, uid: null, email: null };
export const ADMIN: Caller = { admin: true, uid: null, email: null };
