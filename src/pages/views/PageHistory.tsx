/*
 * Lists a player's history entries with their text, time and date. The page builds one flow from
 * the data layer, the key-value store and the account, opens it on mount and closes it on unmount,
 * and draws the loading, failed or ready state the flow reports. A failed load is tried again when
 * the connection returns. The back button swaps this screen for a new home screen instead of
 * returning to an older one.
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
import { arrowBack, gift } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { recoverFromMissingUid } from '../../controllers/session';
import { useNavigator } from '../../navigation/navigator-context';
import { formatHms, formatYMd } from '../../platform/date-format';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { AdBanner } from '../../platform/ui/AdBanner';
import { Screens } from '../../screens';
import { HISTORY_TEXTS, HistoryFlow, type HistoryEntry } from './history/history-flow';
import './PageHistory.css';

/**
 * Expects an entry whose time is already usable by the formatters. The source label is the same
 * constant on every row, and " WIB" is appended as text, so no time zone is converted here.
 */
function HistoryRow({ entry }: { entry: HistoryEntry }) {
  return (
    <li className="history-row">
      <IonIcon className="history-row-icon" icon={gift} aria-hidden="true" />
      <div className="history-row-main">
        <div className="history-row-title">{entry.keterangan}</div>
        <div className="history-row-time">{formatHms(entry.timeplayed) + ' WIB'}</div>
      </div>
      <div className="history-row-side">
        <div className="history-row-source">{HISTORY_TEXTS.source}</div>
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
  // One flow lasts as long as the screen, using the services seen at the first render. Creating it
  // on each render would drop the loaded entries and subscribe anew every time.
  const [flow] = useState(
    () =>
      new HistoryFlow({
        db,
        store: keyValueStore,
        logger,
        // Lets the flow hand over to session recovery when no uid is stored; the account stays out
        // of the flow itself.
        recoverSession: () => recoverFromMissingUid(account),
      }),
  );
  // The flow's methods are passed unbound, so they must not depend on their receiver. Its state
  // object has to stay the same reference between changes, as this hook compares snapshots by
  // identity.
  const { history: state } = useSyncExternalStore(flow.subscribe, flow.getState);

  // Loading starts after mounting, and the cleanup closes the flow when the screen goes. The flow
  // never changes here, so the effect does not run again on later renders.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  // The failed state draws a message without a button, so this is the only retry the page offers
  // while it stays open.
  useRetryWhenOnline(state.kind === 'failed', () => flow.retry());

  // The three kinds exclude each other, so exactly one of spinner, message or list is drawn for
  // them. A ready state without entries gives an empty list and no message. Rows are keyed by the
  // entry's id, which must therefore be unique within the list.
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
          <IonTitle>{HISTORY_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' && (
          <div className="history-centre">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="history-centre history-error">{HISTORY_TEXTS.failed}</div>
        )}
        {state.kind === 'ready' && (
          <ul className="history-list" aria-label="Riwayat">
            {state.entries.map((entry) => (
              <HistoryRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
      </IonContent>
      <Footer className="history-footer">
        <AdBanner size="320x50" />
      </Footer>
    </IonPage>
  );
}
