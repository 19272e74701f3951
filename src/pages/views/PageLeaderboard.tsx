import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { LEADERBOARD_SIZE } from '../../../product';
import { UID_KEY } from '../../controllers/accounts';
import { useDataLayer } from '../../controllers/use-data-layer';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { avatarPicture, crownPicture } from '../../utils/asset-paths';
import { notices } from '../../utils/notices';
import { findRank, rankText } from './leaderboard/rank';
import { CROWNED_PLACES, toLeaderboardRows, type LeaderboardRow } from './leaderboard/rows';
import './PageLeaderboard.css';

type BoardState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'ready'; rows: LeaderboardRow[]; userRank: number };

function PlaceBadge({ index }: { index: number }) {
  if (index < CROWNED_PLACES) {
    return (
      <img
        className="leaderboard-crown"
        src={crownPicture(index)}
        alt={`Peringkat ${index + 1}`}
        width={22}
        height={22}
      />
    );
  }
  return <span className="leaderboard-place">{index + 1}</span>;
}

function LeaderboardRowView({
  row,
  index,
  own,
}: {
  row: LeaderboardRow;
  index: number;
  own: boolean;
}) {
  const classes = ['leaderboard-row'];
  if (index < CROWNED_PLACES) classes.push('leaderboard-row--top');
  if (own) classes.push('leaderboard-row--own');
  return (
    <li className={classes.join(' ')} aria-current={own ? 'true' : undefined}>
      <div className="leaderboard-avatar">
        <img src={avatarPicture(row.profilepicture)} alt="" width={46} height={46} />
        <PlaceBadge index={index} />
      </div>
      <div className="leaderboard-player">
        <div className="leaderboard-name">{row.username}</div>
        <div className="leaderboard-email">{row.maskedEmail}</div>
      </div>
      <div className="leaderboard-points">
        <div className="leaderboard-points-label">Poin</div>
        <div className="leaderboard-points-value">{row.poin}</div>
      </div>
    </li>
  );
}

/** The LEADERBOARD_SIZE players with the most points and the player's own place among them. */
export function PageLeaderboard() {
  const navigator = useNavigator();
  const { keyValueStore, logger } = usePlatform();
  const db = useDataLayer();
  const [state, setState] = useState<BoardState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useRetryWhenOnline(state.kind === 'failed', () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  });

  useEffect(() => {
    let open = true;
    db.getLeaderBoard()
      .then((result) => {
        const rows = toLeaderboardRows(result);
        // _getUID: only compared with each row's "uid", so a missing value just finds no row.
        const userRank = findRank(
          rows.map((row) => row.uid),
          keyValueStore.read(UID_KEY),
        );
        if (open) setState({ kind: 'ready', rows, userRank });
      })
      .catch((error: unknown) => {
        logger.error('Loading the leaderboard failed', error);
        if (open) setState({ kind: 'failed' });
      });
    return () => {
      open = false;
    };
  }, [db, keyValueStore, logger, attempt]);

  const showInformation = () =>
    notices.alert({
      type: 'info',
      title: 'Informasi',
      text: 'Peringkat diurut berdasarkan jumlah total poin.',
    });

  return (
    <IonPage className="page-leaderboard">
      <IonHeader>
        <IonToolbar className="leaderboard-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{`Top ${LEADERBOARD_SIZE}`}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Informasi" onClick={showInformation}>
              <IonIcon slot="icon-only" icon={informationCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' && (
          <div className="leaderboard-centre">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="leaderboard-centre leaderboard-error">Ada kesalahan yang terjadi</div>
        )}
        {state.kind === 'ready' && (
          <ol className="leaderboard-list" aria-label="Peringkat">
            {state.rows.map((row, index) => (
              <LeaderboardRowView
                key={index}
                row={row}
                index={index}
                own={index + 1 === state.userRank}
              />
            ))}
          </ol>
        )}
      </IonContent>
      {state.kind === 'ready' && (
        <IonFooter className="leaderboard-footer">
          <div className="leaderboard-own" aria-label="Your Rank">
            <div className="leaderboard-own-title">Your Rank</div>
            <div className="leaderboard-own-rank" data-testid="own-rank">
              {rankText(state.userRank)}
            </div>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
