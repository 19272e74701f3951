/*
 * Draws the home screen of a signed-in player and passes taps on its icons, games and utilities to
 * a flow. The page component builds that flow once from the platform services, the data layer and
 * navigation callbacks; the screen component starts its checks, follows its state and disposes of
 * it on unmount. Tiles are enabled only when both the player's record and the settings are loaded.
 * A failed load can be retried by button or by the connection returning.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Footer } from '../../platform/ui/Footer';
import { bagHandleOutline, exitOutline } from 'ionicons/icons';
import { startTransition, useEffect, useState } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { recoverFromMissingUid } from '../../controllers/session';
import type { CurrentUser } from '../../controllers/user';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { AdBanner } from '../../platform/ui/AdBanner';
import { Screens } from '../../screens';
import { avatarPicture, gameButtonPicture, utilityButtonPicture } from '../../utils/asset-paths';
import { notices, WaitingOverlay } from '../../utils/notices';
import { MAINTENANCE_TITLE } from './home/home-checks';
import { HomeFlow, LOAD_FAILED_NOTICE, LOAD_FAILED_TITLE, RETRY_LABEL } from './home/home-flow';
import { HOME_GAMES, HOME_UTILITIES } from './home/utilities';
import './PageHome.css';

/**
 * Handed to the flow through a callback, so the flow can put this markup in a notice without
 * containing any JSX.
 */
function MaintenanceTitle({ information }: { information: string }) {
  return (
    <div className="home-maintenance">
      <div className="home-maintenance-title">{MAINTENANCE_TITLE}</div>
      <div className="home-maintenance-text">{information}</div>
    </div>
  );
}

/** Where a signed-in player lands: the figures, the games, the utilities. */
export function PageHome() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const db = useDataLayer();
  const account = useAccount();
  // The flow is created once and keeps the services of the first render. It has to survive
  // re-rendering because it holds the loaded record and settings that the tiles depend on.
  const [flow] = useState(
    () =>
      new HomeFlow({
        db,
        store: platform.keyValueStore,
        ads: platform.ads,
        links: platform.links,
        packageInfo: platform.packageInfo,
        clock: platform.clock,
        logger: platform.logger,
        notices,
        openRoute: (name, argument) => navigator.openRoute(name, argument),
        // Pushes on top of home, so home remains underneath and is there again when the withdrawal
        // screen closes.
        openWithdrawal: () => navigator.push(() => <Screens.Pencairan />),
        signOut: () => account.signOut(),
        recoverSession: () => recoverFromMissingUid(account),
        // Returns an element rather than text; the information is supplied by the flow at the time
        // it needs the title.
        maintenanceTitle: (information) => <MaintenanceTitle information={information} />,
      }),
  );
  return <HomeScreen flow={flow} />;
}

/**
 * Takes the value as ready-made text, so callers convert numbers themselves and can add a symbol.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="home-figure">
      <div className="home-figure-value">{value}</div>
      <div className="home-figure-label">{label}</div>
    </div>
  );
}

/**
 * Sign-out is drawn in every case, while withdrawal is left out when there is no player record. A
 * player whose data cannot be loaded can therefore still sign out.
 */
function HeaderIcons({ flow, withWithdrawal }: { flow: HomeFlow; withWithdrawal: boolean }) {
  return (
    <div className="home-icons">
      {withWithdrawal && (
        <button
          type="button"
          className="home-icon-button"
          aria-label="Pencairan"
          onClick={() => flow.withdrawalTap()}
        >
          <IonIcon icon={bagHandleOutline} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="home-icon-button"
        aria-label="Keluar"
        onClick={() => flow.signOutTap()}
      >
        <IonIcon icon={exitOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Requires a loaded user, so the caller must check for null first. Capitals are applied for
 * display only and the record keeps its spelling. Figures become text here: 3 diamonds are shown
 * as "💎 3".
 */
function ProfileHeader({ flow, user }: { flow: HomeFlow; user: CurrentUser }) {
  return (
    <>
      <div className="home-profile">
        <img
          className="home-avatar"
          src={avatarPicture(user.profilepicture)}
          alt=""
          width={56}
          height={56}
          decoding="async"
        />
        <div className="home-names">
          <div className="home-username">{user.username.toUpperCase()}</div>
          <div className="home-email">{user.email}</div>
        </div>
        <HeaderIcons flow={flow} withWithdrawal />
      </div>
      <div className="home-figures" data-testid="home-figures">
        <Figure value={String(user.poin)} label="Points" />
        <div className="home-figure-divider" />
        <Figure value={String(user.totalplayed)} label="Plays" />
        <div className="home-figure-divider" />
        <Figure value={'💎 ' + user.diamonds} label="Diamonds" />
      </div>
    </>
  );
}

/**
 * The flow's state, each change drawn in a transition, in slices with breaks between them: the
 * first answer brings the player's header with its icons, and drawn at once (as a store read
 * through `useSyncExternalStore` is) it was one of the signed-in start's longest tasks.
 */
function useFlowState(flow: HomeFlow) {
  // The method itself is given as the initializer, so React calls it once, on the first render,
  // and without its object.
  const [state, setState] = useState(flow.getState);
  useEffect(() => {
    // Reads the state afresh on each notification, so the listener needs no payload. Because the
    // drawing may be delayed, the screen can trail the flow for a moment; handlers call the flow
    // directly, which works on its current state.
    const follow = () => startTransition(() => setState(flow.getState()));
    const unsubscribe = flow.subscribe(follow);
    // A change between the first drawing and the subscription.
    follow();
    // Without this, a flow would go on updating a screen that is gone.
    return unsubscribe;
  }, [flow]);
  return state;
}

/** The home screen drawn from its flow. */
export function HomeScreen({ flow }: { flow: HomeFlow }) {
  // Must stay ahead of the effect that starts the checks. React runs a component's effects in the
  // order they are declared, so the subscription is in place before the first check can report a
  // change.
  const state = useFlowState(flow);
  // A retry under way may still carry the earlier failure, so the loading test keeps a returning
  // connection from starting another one on top of it.
  useRetryWhenOnline(state.loadFailed && !state.loading, () => flow.retryWhenOnline());
  // The checks start on mount and the flow is disposed on unmount. In strict mode during
  // development the same flow is started again after a dispose, so it has to cope with that order.
  useEffect(() => {
    flow.initialCheck();
    return () => flow.dispose();
  }, [flow]);

  // Both parts are needed. With a user but no settings the header can already show the player, yet
  // all tiles stay disabled.
  const ready = state.user !== null && state.settingsLoaded;
  let header;
  // Loading is tested first, so a retry shows the loading text even if a user is already held. The
  // last branch is reached only when loading has ended without a user.
  if (state.loading) {
    header = <div className="home-loading">Loading data...</div>;
  } else if (state.user) {
    header = <ProfileHeader flow={flow} user={state.user} />;
  } else {
    header = (
      <div className="home-failed">
        <span>{LOAD_FAILED_TITLE}</span>
        <HeaderIcons flow={flow} withWithdrawal={false} />
      </div>
    );
  }

  // Taps send the tile's position, so the flow must read the same lists in the same order. Game
  // pictures follow the game's id and move along with it, but utility pictures follow the
  // position: the first is number 1 and the sixth number 6, so reordering utilities changes which
  // picture each one gets. The retry row depends on the failure alone and can appear under either
  // the player's header or the failed one.
  return (
    <IonPage className="page-home">
      <IonContent>
        <header className="home-header">{header}</header>
        {state.loadFailed && !state.loading && (
          <div className="home-retry-row" role="alert">
            <span>{LOAD_FAILED_NOTICE}</span>
            <button type="button" className="home-retry" onClick={() => flow.initialCheck()}>
              {RETRY_LABEL}
            </button>
          </div>
        )}
        <section className="home-section" aria-labelledby="home-games-title">
          <h2 className="home-section-title" id="home-games-title">
            Games
          </h2>
          <div className="home-games">
            {HOME_GAMES.map((game, index) => (
              <button
                key={game.route}
                type="button"
                className="home-tile home-tile--game"
                disabled={!ready}
                onClick={() => flow.gameTap(index)}
              >
                <img
                  src={gameButtonPicture(game.id)}
                  alt=""
                  width={64}
                  height={64}
                  decoding="async"
                />
                <span className="home-tile-label">{game.label}</span>
              </button>
            ))}
          </div>
        </section>
        <section className="home-section" aria-labelledby="home-utilities-title">
          <h2 className="home-section-title" id="home-utilities-title">
            Utilities
          </h2>
          <div className="home-utilities">
            {HOME_UTILITIES.map((utility, index) => (
              <button
                key={utility.action}
                type="button"
                className="home-tile"
                disabled={!ready}
                onClick={() => flow.utilityTap(index)}
              >
                <img
                  src={utilityButtonPicture(index + 1)}
                  alt=""
                  width={48}
                  height={48}
                  decoding="async"
                />
                <span className="home-tile-label">{utility.label}</span>
              </button>
            ))}
          </div>
        </section>
      </IonContent>
      <Footer className="home-footer">
        <AdBanner size="320x50" />
      </Footer>
      <WaitingOverlay visible={state.loading} />
    </IonPage>
  );
}
