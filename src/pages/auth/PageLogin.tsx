/*
 * Shows the sign-in form, checks it on submit and asks the account service to sign in; a sheet on
 * the same screen asks for the password reset mail. Both requests share one `loading` flag, which
 * shows the waiting overlay, and both report their outcome through `finish`. A successful sign-in
 * is the exception and leaves the overlay up. Field messages come from the last press of Login
 * that was acted on and stay until the next one.
 */
import { IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useNavigator } from '../../navigation/navigator-context';
import { LottieBackground } from '../../platform/ui/LottieBackground';
import { Screens } from '../../screens';
import { BACKGROUND_ANIMATION } from '../../utils/asset-paths';
import { describeFailure } from '../../utils/error-text';
import { notices, WaitingOverlay } from '../../utils/notices';
import { EMAIL_ICON, EmailField, PasswordField } from './auth-fields';
import { useMounted } from './use-mounted';
import { validateEmail, validatePassword } from './validators';
import './PageLogin.css';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: LoginErrors = { email: null, password: null };

function tellPlayer(message: string): void {
  notices.snackbar({ title: 'Pemberitahuan', message, tone: 'light' });
}

/** The signed-out player's screen. A successful sign-in moves on through the sign-in check. */
export function PageLogin() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const auth = useAccount();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // The reset sheet is made on its first opening: a closed sheet still costs the first render.
  const [resetMade, setResetMade] = useState(false);
  // Lives as long as the screen, so the sheet shows what was typed the last time.
  const [resetEmail, setResetEmail] = useState('');

  // Ends a request: takes the overlay away, then shows the message. The flag is touched only while
  // the screen is mounted, but the message is shown either way, since the notice does not use this
  // screen's state. With null the overlay goes and nothing is said.
  const finish = (message: string | null) => {
    if (mounted.current) setLoading(false);
    if (message !== null) tellPlayer(message);
  };

  const onLogin = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew and lose the typed
    // text.
    event?.preventDefault();
    if (loading) return;
    const found = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;

    setLoading(true);
    try {
      // A refusal comes back as text to show, and only the exact answer 'success' counts as signed
      // in. A thrown error goes to the catch below, which turns it into words first.
      const answer = await auth.signIn(email, password);
      // Signed in: the form stays under the overlay until the sign-in check shows the home screen.
      if (answer !== 'success') finish(answer);
    } catch (error) {
      finish(describeFailure(error));
    }
  };

  const onSendReset = async () => {
    // Closes the sheet before the request starts, so the player waits for the answer on the login
    // form.
    setResetOpen(false);
    setLoading(true);
    try {
      finish(await auth.forgotPassword(resetEmail.toLowerCase()));
    } catch (error) {
      finish(describeFailure(error));
    }
  };

  return (
    <IonPage className="auth-page page-login">
      <LottieBackground src={BACKGROUND_ANIMATION} />
      <IonContent className="auth-content">
        <div className="auth-scroll">
          <header className="login-header">
            <h1 className="login-hello">Hello,</h1>
            <p className="login-welcome">Welcome to Kovira</p>
          </header>

          <form className="auth-card" noValidate onSubmit={onLogin}>
            <EmailField value={email} onValue={setEmail} error={errors.email} />
            <PasswordField
              value={password}
              onValue={setPassword}
              error={errors.password}
              hidden={passwordHidden}
              onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
              autoComplete="current-password"
            />
            <div className="login-forgot-row">
              <button
                type="button"
                className="auth-link"
                onClick={() => {
                  // Not set back to false anywhere, so the sheet stays mounted after its first
                  // opening and `isOpen` alone opens and closes it from then on.
                  setResetMade(true);
                  setResetOpen(true);
                }}
              >
                Forgot password?
              </button>
            </div>
            <button type="submit" className="auth-button">
              Login
            </button>
          </form>

          <button
            type="button"
            className="auth-link login-signup-link"
            onClick={() => void navigator.push(() => <Screens.Signup />, 'slide-from-right')}
          >
            Don&apos;t have an account? Sign up here!
          </button>
        </div>
      </IonContent>

      {resetMade && (
        <IonModal
          className="login-reset-sheet"
          isOpen={resetOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setResetOpen(false)}
        >
          <div className="login-reset">
            <p className="login-reset-text">Please input your email.</p>
            <hr className="login-reset-divider" />
            <label className="login-reset-label" htmlFor="login-reset-email">
              <IonIcon icon={EMAIL_ICON} aria-hidden="true" />
              <span>Email</span>
            </label>
            <input
              id="login-reset-email"
              className="login-reset-input"
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={resetEmail}
              onChange={(event) => setResetEmail(event.target.value)}
            />
            <button type="button" className="auth-button" onClick={() => void onSendReset()}>
              Send
            </button>
          </div>
        </IonModal>
      )}

      <WaitingOverlay visible={loading} />
    </IonPage>
  );
}
