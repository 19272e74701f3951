/*
 * Shows the leaderboard in one of three states, loading, failed or ready, as reported by a
 * LeaderboardFlow. The page creates one flow, subscribes to its state, opens it after mounting and
 * closes it on unmounting. Rows and the player's own rank come from the same ready state, so the
 * highlighted row and the rank in the footer agree. Indexes count from 0 while ranks count from 1,
 * and the page adds 1 wherever the two meet.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Footer } from '../../platform/ui/Footer';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LEADERBOARD_SIZE } from '../../../product';
import { useDataLayer } from '../../controllers/use-data-layer';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { avatarPicture, crownPicture } from '../../utils/asset-paths';
import { notices } from '../../utils/notices';
import { LEADERBOARD_TEXTS, LeaderboardFlow } from './leaderboard/leaderboard-flow';
import { rankText } from './leaderboard/rank';
import { CROWNED_PLACES, type LeaderboardRow } from './leaderboard/rows';
import './PageLeaderboard.css';

/**
 * Takes the zero-based index. Index 0 gives crown picture 0 with the alt text "Peringkat 1"; an
 * index of CROWNED_PLACES or more gives the place as plain text.
 */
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
  /**
   * The address arrives already masked, so the view prints it as it is.
   */
  row: LeaderboardRow;
  /**
   * Position in the list, counted from 0.
   */
  index: number;
  /**
   * True when index + 1 equals the player's rank; index 3 is marked for rank 4.
   */
  own: boolean;
}) {
  // The two modifiers are independent, so a player in the top places gets both the tint and the
  // own-row mark.
  const classes = ['leaderboard-row'];
  if (index < CROWNED_PLACES) classes.push('leaderboard-row--top');
  if (own) classes.push('leaderboard-row--own');
  // Passing undefined makes React leave the aria-current attribute out for other players' rows.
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
  // The initializer function runs once per mounted page, so renders share one flow. Building it
  // directly in the body would give each render a new flow and make the effect below close and
  // reopen.
  const [flow] = useState(() => new LeaderboardFlow({ db, store: keyValueStore, logger, notices }));
  // Both functions are handed over without their object, so they must work when called bare. React
  // also needs getState to return the same value until something changes, or it would keep
  // rendering.
  const { board: state } = useSyncExternalStore(flow.subscribe, flow.getState);

  // Opening waits for the effect so that rendering itself starts no work. React's StrictMode runs
  // effects twice in development, which calls open again on the same flow after a close.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  // The flag is true only in the failed state, so a page that is loading or already has its list
  // does not ask for a retry.
  useRetryWhenOnline(state.kind === 'failed', () => flow.retry());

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
            <IonButton aria-label="Informasi" onClick={() => flow.showInformation()}>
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
          <div className="leaderboard-centre leaderboard-error">{LEADERBOARD_TEXTS.failed}</div>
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
        <Footer className="leaderboard-footer">
          <div className="leaderboard-own" aria-label={LEADERBOARD_TEXTS.ownRank}>
            <div className="leaderboard-own-title">{LEADERBOARD_TEXTS.ownRank}</div>
            <div className="leaderboard-own-rank" data-testid="own-rank">
              {rankText(state.userRank)}
            </div>
          </div>
        </Footer>
      )}
    </IonPage>
  );
}
