import { UID_KEY } from '../../../controllers/accounts';
import type { DataLayer } from '../../../controllers/services-context';
import type { KeyValueStore, Logger } from '../../../platform/ports';
import type { NoticeCenter } from '../../../utils/notices';
import { ScreenFlow } from '../flow/screen-flow';
import { findRank } from './rank';
import { toLeaderboardRows, type LeaderboardRow } from './rows';

export type BoardState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; rows: LeaderboardRow[]; userRank: number };

export const LEADERBOARD_TEXTS = Object.freeze({
  failed: 'Ada kesalahan yang terjadi',
  informationTitle: 'Informasi',
  information: 'Peringkat diurut berdasarkan jumlah total poin.',
  ownRank: 'Your Rank',
});

export interface LeaderboardDeps {
  db: Pick<DataLayer, 'getLeaderBoard'>;
  store: KeyValueStore;
  logger: Logger;
  notices: NoticeCenter;
}

/** The leaderboard apart from drawing: the one read of the top players and the own place. */
export class LeaderboardFlow extends ScreenFlow<{ board: BoardState }> {
  constructor(private readonly deps: LeaderboardDeps) {
    super({ board: { kind: 'loading' } });
  }

  open(): void {
    const { db, store, logger } = this.deps;
    this.read(
      async () => {
        const rows = toLeaderboardRows(await db.getLeaderBoard());
        // _getUID: only compared with each row's "uid", so a missing value just finds no row.
        const userRank = findRank(
          rows.map((row) => row.uid),
          store.read(UID_KEY),
        );
        return { kind: 'ready' as const, rows, userRank };
      },
      (board) => this.update({ board }),
      (error, current) => {
        logger.error('Loading the leaderboard failed', error);
        if (current) this.update({ board: { kind: 'failed' } });
      },
    );
  }

  /** Reads the board again, from the progress indicator (the connection came back). */
  retry(): void {
    this.update({ board: { kind: 'loading' } });
    this.open();
  }

  showInformation(): void {
    this.deps.notices.alert({
      type: 'info',
      title: LEADERBOARD_TEXTS.informationTitle,
      text: LEADERBOARD_TEXTS.information,
    });
  }
}
