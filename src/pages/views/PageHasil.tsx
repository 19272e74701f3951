/*
 * Shows the points of a finished game and lets the player save them, watch an ad first, or leave.
 * The outer component gathers the services and builds one flow from them and the hand-off; the
 * inner one subscribes to that flow, draws its state and turns clicks into calls on it. The
 * decisions about saving, ads and navigation sit in the flow, which reaches navigation and session
 * recovery through callbacks. The flow is opened on mount and disposed on unmount.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { recoverFromMissingUid } from '../../controllers/session';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { AdBanner } from '../../platform/ui/AdBanner';
import { Screens } from '../../screens';
import { notices, WaitingOverlay } from '../../utils/notices';
import { RESULT_TEXTS, ResultFlow } from './result/result-flow';
import type { ResultHandOff } from './result-hand-off';
import './PageHasil.css';

/** Where a finished game's points are saved. */
export function PageHasil({ handOff }: { handOff: ResultHandOff }) {
  // These values are read on every render, but the flow keeps the ones from the first render.
  const platform = usePlatform();
  const navigator = useNavigator();
  const db = useDataLayer();
  const account = useAccount();
  // The initializer form keeps one flow for the life of the screen. Building it in the render body
  // would start over with each state change and lose a save in progress. The other side of this is
  // that a later change of the hand-off prop is ignored, so a new result needs a newly mounted
  // screen.
  const [flow] = useState(
    () =>
      new ResultFlow(
        {
          db,
          store: platform.keyValueStore,
          ads: platform.ads,
          clock: platform.clock,
          logger: platform.logger,
          notices,
          // The navigator takes a function that builds the home element, not the element itself,
          // so home is created when the navigation happens.
          goHome: () => navigator.replaceAll(() => <Screens.Home />),
          back: () => navigator.back(),
          // Passed as a callback so that the flow can recover a session without knowing the
          // account object.
          recoverSession: () => recoverFromMissingUid(account),
        },
        handOff,
      ),
  );
  return <ResultScreen flow={flow} />;
}

/** The result screen drawn from its flow. */
export function ResultScreen({ flow }: { flow: ResultFlow }) {
  // Both methods are passed without their object, so they must work unbound. The state must also
  // keep the same reference until something changes, or React would render again without end.
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  // Armed only while the user's record has failed to load. It is a second way to recover beside
  // the retry button at the bottom of the page.
  useRetryWhenOnline(state.userFailed, () => flow.retryWhenOnline());
  // Opening waits for the mount, so a render that React throws away starts no work. React's strict
  // mode in development runs open, dispose and open again on the same flow, so opening has to work
  // after a dispose.
  useEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);

  // The score comes with the hand-off and shows at once, but saving and watching ads stay disabled
  // until the user's record is in.
  const ready = state.user !== null;
  // A failed save replaces both normal actions with a single retry, so the points stay on screen
  // and cannot be sent through Save as well. A failed load of the user is shown separately, below
  // whichever actions are drawn.
  return (
    <IonPage className="page-hasil">
      <IonHeader className="ion-no-border">
        <IonToolbar className="hasil-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => void flow.leave()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{RESULT_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="hasil-body">
          <p className="hasil-intro">{RESULT_TEXTS.intro}</p>
          <div className="hasil-panel" aria-live="polite">
            <div className="hasil-panel-label">{RESULT_TEXTS.points}</div>
            <div className="hasil-score" data-testid="hasil-score">
              {state.score}
            </div>
          </div>
          <div className="hasil-banner">
            <AdBanner size="300x250" />
          </div>
          {state.unsaved ? (
            <>
              <p className="hasil-note" role="alert">
                {RESULT_TEXTS.saveFailedHint}
              </p>
              <div className="hasil-actions">
                <button
                  type="button"
                  className="hasil-button hasil-button--save"
                  onClick={() => void flow.retrySave()}
                >
                  {RESULT_TEXTS.retry}
                </button>
              </div>
            </>
          ) : (
            <div className="hasil-actions">
              {state.rewardedReady && (
                <button
                  type="button"
                  className="hasil-button hasil-button--ads"
                  disabled={!ready}
                  onClick={() => void flow.watchAds()}
                >
                  {RESULT_TEXTS.watchAds}
                </button>
              )}
              <button
                type="button"
                className="hasil-button hasil-button--save"
                disabled={!ready}
                onClick={() => void flow.save()}
              >
                {RESULT_TEXTS.save}
              </button>
            </div>
          )}
          {state.userFailed && (
            <div className="hasil-load-failed">
              <span>{RESULT_TEXTS.loadFailedTitle}</span>
              <button type="button" className="hasil-link" onClick={() => flow.retryLoad()}>
                {RESULT_TEXTS.retry}
              </button>
            </div>
          )}
        </div>
      </IonContent>
      <WaitingOverlay visible={state.loading} />
    </IonPage>
  );
}
