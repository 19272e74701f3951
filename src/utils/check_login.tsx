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
    void import('../controllers/auth').then(({ Auth }) =>
      Auth.onAuthStateChanged((user) => {
        if (!user) {
          void navigator.replaceAll(() => <Screens.Login />);
          console.log('User is currently signed out!');
        } else {
          void navigator.replaceAll(() => <Screens.Home />);
          console.log('User is signed in!');
        }
      }),
    );
  }, [navigator]);

  return (
    <IonPage>
      <div className="screen-loading">
        <IonSpinner name="crescent" aria-label="Memeriksa sesi masuk" />
      </div>
    </IonPage>
  );
}
