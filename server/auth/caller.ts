/** Who sent a request, as the access rules see it. */
export interface Caller {
  /** The operator's token: the access rules do not apply. */
  admin: boolean;
  uid: string | null;
  /** The signed-in account's e-mail address, lower-cased. */
  email: string | null;
}

export const ANONYMOUS: Caller = { admin: false, uid: null, email: null };
export const ADMIN: Caller = { admin: true, uid: null, email: null };
