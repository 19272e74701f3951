/*
 * Shows the operator sign-in form and posts the name and password to /session. A successful reply
 * goes straight to the caller's onSignedIn and is not kept here, while a failure stays on this
 * screen as an error under the fields. The notice passed in is shown only while there is no error,
 * so the two never appear together.
 */
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import { ErrorText } from '../ui';

export function SignInScreen(props: {
  notice: string | null;
  onSignedIn: (s: { operator: string; csrf: string; idleMinutes: number }) => void;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return (
    <main className="signin">
      <form
        className="card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // running app.
          e.preventDefault();
          setBusy(true);
          setError(null);
          api<{ operator: string; csrf: string; idleMinutes: number }>('POST', '/session', {
            name,
            password,
          }).then(props.onSignedIn, (err: unknown) => {
            // Only a failure enables the button again; after a success it stays disabled for as
            // long as this screen is mounted. The password is emptied but the name stays for the
            // retry.
            setBusy(false);
            setPassword('');
            setError(err instanceof ApiFailure ? err.message : String(err));
          });
        }}
      >
        <h1>Konsol Operator Kovira</h1>
        {props.notice && !error ? (
          <p className="warning" role="status">
            {props.notice}
          </p>
        ) : null}
        <label>
          Nama operator
          <input
            name="name"
            autoComplete="username"
            autoCapitalize="none"
            required
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label>
          Kata sandi
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <ErrorText text={error} />
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Memeriksa…' : 'Masuk'}
        </button>
        <p className="hint">
          Akun operator dibuat di server dengan{' '}
          <code>npm run admin -- operators add &lt;nama&gt;</code>.
        </p>
      </form>
    </main>
  );
}
