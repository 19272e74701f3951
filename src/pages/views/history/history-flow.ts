import { HISTORY_SIZE } from '../../../../product';
import { readText, readTime } from '../../../controllers/fields';
import type { DataLayer } from '../../../controllers/services-context';
import { _getUID, MissingUidError } from '../../../controllers/user';
import type { KeyValueStore, Logger } from '../../../platform/ports';
import { ScreenFlow } from '../flow/screen-flow';

export interface HistoryEntry {
  id: string;
  keterangan: string;
  timeplayed: Date;
}

export type HistoryState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; entries: HistoryEntry[] };

export const HISTORY_TEXTS = Object.freeze({
  title: 'My History',
  failed: 'Ada kesalahan yang terjadi',
  source: '[System]',
});

export interface HistoryDeps {
  db: Pick<DataLayer, 'getUserHistory'>;
  store: KeyValueStore;
  logger: Logger;
  /** For a signed-in player whose device lost the stored user identifier. */
  recoverSession(): Promise<void>;
}

/** The history screen apart from drawing: the one read of the player's newest entries. */
export class HistoryFlow extends ScreenFlow<{ history: HistoryState }> {
  constructor(private readonly deps: HistoryDeps) {
    super({ history: { kind: 'loading' } });
  }

  open(): void {
    this.read(
      () => this.load(),
      (entries) => this.update({ history: { kind: 'ready', entries } }),
      (error, current) => {
        this.deps.logger.error('Loading the history failed', error);
        if (current) this.update({ history: { kind: 'failed' } });
        if (error instanceof MissingUidError) void this.deps.recoverSession();
      },
    );
  }

  /** Reads the entries again, from the progress indicator (the connection came back). */
  retry(): void {
    this.update({ history: { kind: 'loading' } });
    this.open();
  }

  /** The newest entries, never more than the screen lists, in the order the store gave them. */
  private async load(): Promise<HistoryEntry[]> {
    const uid = _getUID(this.deps.store);
    const result = await this.deps.db.getUserHistory(uid);
    return result.docs.slice(0, HISTORY_SIZE).map((doc) => {
      const path = `users/${uid}/history/${doc.id}`;
      return {
        id: doc.id,
        keterangan: readText(doc, 'keterangan', path),
        timeplayed: readTime(doc, 'timeplayed', path),
      };
    });
  }
}
