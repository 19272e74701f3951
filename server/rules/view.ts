import type { Caller } from '../auth/caller.ts';
import type { StoredDoc } from '../store/documents.ts';

/** What the access rules see of one commit: the state before it and the state it leaves. */
export interface CommitView {
  caller: Caller;
  /** The commit's server time, in the stored timestamp form. */
  requestTime: string;
  before(path: string): StoredDoc | null;
  after(path: string): StoredDoc | null;
  /** Paths the commit writes or deletes (verify-only entries excluded). */
  written: ReadonlySet<string>;
}

/** A refusal reason, or null when allowed. */
export type Verdict = string | null;
