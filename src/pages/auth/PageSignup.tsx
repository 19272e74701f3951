/*
 * Shows the registration form and registers a player in two steps: first the account, then a
 * record that carries the id returned for it. Nothing is sent until the three fields, and after
 * them the agreement, have passed. The `loading` flag shows the overlay and turns away further
 * submits. It is cleared after a refusal or an error, while success leaves it set because this
 * screen is about to be replaced.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { LottieBackground } from '../../platform/ui/LottieBackground';
import { BACKGROUND_ANIMATION } from '../../utils/asset-paths';
import { describeFailure } from '../../utils/error-text';
import { notices, WaitingOverlay } from '../../utils/notices';
import { AuthField, EmailField, PasswordField } from './auth-fields';
import { useMounted } from './use-mounted';
import { validateEmail, validatePassword, validateUsername } from './validators';
import './PageSignup.css';

export const MUST_AGREE = 'Anda harus setuju dengan syarat dan kebijakan aplikasi';
export const SIGNUP_FAILED = 'Pendaftaran gagal. Silahkan ulangi lagi!';

interface SignupErrors {
  username: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: SignupErrors = { username: null, email: null, password: null };

function tellPlayer(message: string): void {
  notices.snackbar({ title: 'Pemberitahuan', message });
}

/**
 * Registers a player. The new account is signed in at once, and the sign-in check then replaces
 * every screen with the home screen, usually before this screen hears back.
 */
export function PageSignup() {
  const mounted = useMounted();
  const auth = useAccount();
  const db = useDataLayer();

  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<SignupErrors>(NO_ERRORS);
  const [agreed, setAgreed] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);

  const onCreate = async (event?: FormEvent) => {
    event?.preventDefault();
    // Drops a submit while a request is running, so that a waiting player does not ask for a
    // second account.
    if (loading) return;
    const found = {
      username: validateUsername(username),
      email: validateEmail(email),
      password: validatePassword(password),
    };
    // Stored even when all entries are null, which clears the messages of the press before.
    setErrors(found);
    if (found.username || found.email || found.password) return;
    // Comes after the field checks, so the player hears about the agreement only once the fields
    // are in order.
    if (!agreed) {
      tellPlayer(MUST_AGREE);
      return;
    }

    setLoading(true);
    try {
      // The account takes the address as typed; the record keeps both texts lower-cased.
      const uid = await auth.signUp(email, password);
      // Null means that no account was created: the code goes on to the failure message, and the
      // last line clears the overlay. The record needs the id, so it cannot be written before the
      // account exists.
      if (uid !== null) {
        // Does not look at `mounted`: the screen may already be gone when the id arrives, and the
        // record is needed all the same.
        void db.addUser(email.toLowerCase(), uid, username.toLowerCase());
        // Signed in: the form stays under the overlay until the sign-in check shows the home screen.
        return;
      }
      tellPlayer(SIGNUP_FAILED);
    } catch (error) {
      tellPlayer(describeFailure(error));
    }
    // Reached after a null id or a thrown error, but not after success, which has returned above.
    // The check skips the state change when the screen was replaced in the meantime.
    if (mounted.current) setLoading(false);
  };

  return (
    <IonPage className="auth-page page-signup">
      <LottieBackground src={BACKGROUND_ANIMATION} />
      <IonContent className="auth-content">
        <div className="auth-scroll">
          <h1 className="signup-title">Registration</h1>

          <form className="auth-card" noValidate onSubmit={onCreate}>
            <AuthField
              icon={personOutline}
              type="text"
              name="username"
              placeholder="Username"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={username}
              onValue={setUsername}
              error={errors.username}
            />
            <EmailField value={email} onValue={setEmail} error={errors.email} />
            <PasswordField
              value={password}
              onValue={setPassword}
              error={errors.password}
              hidden={passwordHidden}
              onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
              autoComplete="new-password"
            />

            <label className="signup-agree">
              <input
                type="checkbox"
                className="signup-agree-box"
                checked={agreed}
                onChange={() => setAgreed((value) => !value)}
              />
              <span>Saya setuju dengan syarat dan kebijakan aplikasi ini</span>
            </label>

            <button type="submit" className="auth-button">
              Create Account
            </button>
          </form>
        </div>
      </IonContent>
      <WaitingOverlay visible={loading} />
    </IonPage>
  );
}
