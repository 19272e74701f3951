import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { loadAccounts, UID_KEY } from '../controllers/accounts';
import { useNavigator } from '../navigation/navigator-context';
import { settled } from '../platform/idle';
import { usePlatform } from '../platform/platform-context';
import { isFirstScreenShown, Screens } from '../screens';

/**
 * The first screen. Its listener lives for the whole run and is the only thing that moves the app
 * between the signed-out world (login) and the signed-in world (home).
 */
export function CheckLogin() {
  const navigator = useNavigator();
  const { keyValueStore } = usePlatform();

  useEffect(() => {
    // Never cancelled: the authentication state decides the root screen for as long as the app runs.
    // The account module is loaded apart from the first script (see loadAccounts).
    // The next screen's code is fetched before the move, so the screen being left (with its waiting
    // overlay) stays until the next one can show; only the latest change moves the app.
    let latest = 0;
    let shown: typeof Screens.Login | null = null;
    const show = (Screen: typeof Screens.Login): Promise<void> => {
      // The screen already showing stays, with whatever the player has typed into it.
      if (Screen === shown) return Promise.resolve();
      shown = Screen;
      const change = ++latest;
      return Screen.preload()
        .catch(() => undefined)
        .then(() => {
          // The first screen comes up under the start-up splash, where a fade would not be seen.
          if (change === latest)
            return navigator.replaceAll(() => <Screen />, { animated: isFirstScreenShown() });
        });
    };
    const listen = () =>
      void loadAccounts().then(({ Auth }) =>
        Auth.onAuthStateChanged((user) => {
          if (!user) {
            void show(Screens.Login);
            console.log('User is currently signed out!');
          } else {
            void show(Screens.Home);
            console.log('User is signed in!');
          }
        }),
      );
    // No player id kept on this device: nobody signed in here, so the sign-in screen need not wait
    // for the account SDK, nor share the network with it; the SDK comes once the screen is up and
    // has settled. Should the SDK still know a session, its answer moves on to home.
    if (keyValueStore.read(UID_KEY) === null)
      void show(Screens.Login)
        .then(() => settled())
        .then(listen);
    else listen();
  }, [keyValueStore, navigator]);

  return (
    <IonPage>
      {/* Under the start-up splash, which stays until the first screen has settled. */}
      <div className="screen-loading screen-loading--late">
        <IonSpinner name="crescent" aria-label="Memeriksa sesi masuk" />
      </div>
    </IonPage>
  );
}
