import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigator } from '../navigation/navigator-context';
import { Screens } from '../screens';

/**
 * The first screen. Its listener lives for the whole run and is the only thing that moves the app
 * between the signed-out world (login) and the signed-in world (home).
 */
export function CheckLogin() {
  const navigator = useNavigator();

  useEffect(() => {
    // Never cancelled: the authentication state decides the root screen for as long as the app runs.
    // The account module arrived with start-up; importing it here keeps it out of the first script.
    // The next screen's code is fetched before the move, so the screen being left (with its waiting
    // overlay) stays until the next one can show; only the latest change moves the app.
    let latest = 0;
    const show = (Screen: typeof Screens.Login) => {
      const change = ++latest;
      void Screen.preload()
        .catch(() => undefined)
        .then(() => {
          if (change === latest) void navigator.replaceAll(() => <Screen />);
        });
    };
    void import('../controllers/auth').then(({ Auth }) =>
      Auth.onAuthStateChanged((user) => {
        if (!user) {
          show(Screens.Login);
          console.log('User is currently signed out!');
        } else {
          show(Screens.Home);
          console.log('User is signed in!');
        }
      }),
    );
  }, [navigator]);

  return (
    <IonPage>
      {/* Under the start-up splash, which stays until the first screen has settled. */}
      <div className="screen-loading screen-loading--late">
        <IonSpinner name="crescent" aria-label="Memeriksa sesi masuk" />
      </div>
    </IonPage>
  );
}
