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
import { arrowBack, gift } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { HISTORY_SIZE } from '../../../product';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { readText, readTime } from '../../controllers/fields';
import { recoverFromMissingUid } from '../../controllers/session';
import { _getUID, MissingUidError } from '../../controllers/user';
import { useNavigator } from '../../navigation/navigator-context';
import { formatHms, formatYMd } from '../../platform/date-format';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { AdBanner } from '../../platform/ui/AdBanner';
import { Screens } from '../../screens';
import './PageHistory.css';

/** The screen never lists more than this many entries, newest first. */

interface HistoryEntry {
  id: string;
  keterangan: string;
  timeplayed: Date;
}

type HistoryState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; entries: HistoryEntry[] };

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  return (
    <li className="history-row">
      <IonIcon className="history-row-icon" icon={gift} aria-hidden="true" />
      <div className="history-row-main">
        <div className="history-row-title">{entry.keterangan}</div>
        <div className="history-row-time">{formatHms(entry.timeplayed) + ' WIB'}</div>
      </div>
      <div className="history-row-side">
        <div className="history-row-source">[System]</div>
        <div className="history-row-date">{formatYMd(entry.timeplayed)}</div>
      </div>
    </li>
  );
}

/** The player's newest history entries, whoever wrote them. */
export function PageHistory() {
  const navigator = useNavigator();
  const { keyValueStore, logger } = usePlatform();
  const db = useDataLayer();
  const account = useAccount();
  const [state, setState] = useState<HistoryState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useRetryWhenOnline(state.kind === 'failed', () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  });

  useEffect(() => {
    let open = true;
    const load = async (): Promise<HistoryState> => {
      const uid = _getUID(keyValueStore);
      const result = await db.getUserHistory(uid);
      const entries = result.docs.slice(0, HISTORY_SIZE).map((doc) => {
        const path = `users/${uid}/history/${doc.id}`;
        return {
          id: doc.id,
          keterangan: readText(doc, 'keterangan', path),
          timeplayed: readTime(doc, 'timeplayed', path),
        };
      });
      return { kind: 'ready', entries };
    };
    load().then(
      (next) => open && setState(next),
      (error: unknown) => {
        logger.error('Loading the history failed', error);
        if (open) setState({ kind: 'failed' });
        if (error instanceof MissingUidError) void recoverFromMissingUid(account);
      },
    );
    return () => {
      open = false;
    };
  }, [account, db, keyValueStore, logger, attempt]);

  return (
    <IonPage className="page-history">
      <IonHeader>
        <IonToolbar className="history-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Kembali"
              onClick={() => void navigator.replaceCurrent(() => <Screens.Home />)}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>My History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' && (
          <div className="history-centre">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="history-centre history-error">Ada kesalahan yang terjadi</div>
        )}
        {state.kind === 'ready' && (
          <ul className="history-list" aria-label="Riwayat">
            {state.entries.map((entry) => (
              <HistoryRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter className="history-footer">
        <AdBanner size="320x50" />
      </IonFooter>
    </IonPage>
  );
}
