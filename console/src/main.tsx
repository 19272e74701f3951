/*
 * Starts the operators' console in the browser and chooses between a loading text, the sign-in
 * form and the signed-in shell. On mount, Console asks the server for the session; that answer, or
 * the one from the sign-in form, goes into state and from there through bindSession into the API
 * module. The location hash picks the screen, so menu links are plain anchors. A 401 from a later
 * call comes back through signedOut, which drops the session and brings up the sign-in form with
 * the server's message.
 */
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { api, ApiFailure, bindSession } from './api';
import './console.css';
import { AuditScreen } from './screens/AuditScreen';
import { DailyJobScreen } from './screens/DailyJobScreen';
import { OverviewScreen } from './screens/OverviewScreen';
import { PlayerScreen } from './screens/PlayerScreen';
import { PlayersScreen } from './screens/PlayersScreen';
import { SettingsScreen } from './screens/SettingsScreen';
import { SignInScreen } from './screens/SignInScreen';
import { WithdrawalsScreen } from './screens/WithdrawalsScreen';
import { Loading } from './ui';

interface Session {
  operator: string;
  csrf: string;
  idleMinutes: number;
}

/**
 * Screen's switch must know the same hashes; one it does not know opens the overview.
 */
const NAV = [
  ['#/', 'Ringkasan'],
  ['#/pencairan', 'Pencairan'],
  ['#/pemain', 'Pemain'],
  ['#/pengaturan', 'Pengaturan'],
  ['#/harian', 'Tugas harian'],
  ['#/audit', 'Log audit'],
] as const;

/**
 * An empty hash counts as '#/', at the first render and after a change alike.
 */
function useHash(): string {
  const [hash, setHash] = useState(location.hash || '#/');
  useEffect(() => {
    const on = () => setHash(location.hash || '#/');
    addEventListener('hashchange', on);
    return () => removeEventListener('hashchange', on);
  }, []);
  return hash;
}

function Screen({ hash }: { hash: string }) {
  // '#/pemain/a%2Fb' gives the uid 'a/b'; '#/pemain' alone has no id part and falls through to the
  // search screen.
  const player = /^#\/pemain\/([^/]+)$/.exec(hash);
  if (player) return <PlayerScreen uid={decodeURIComponent(player[1])} />;
  switch (hash) {
    case '#/pencairan':
      return <WithdrawalsScreen />;
    case '#/pemain':
      return <PlayersScreen />;
    case '#/pengaturan':
      return <SettingsScreen />;
    case '#/harian':
      return <DailyJobScreen />;
    case '#/audit':
      return <AuditScreen />;
    default:
      return <OverviewScreen />;
  }
}

function Console() {
  const [session, setSession] = useState<Session | null | 'loading'>('loading');
  const [notice, setNotice] = useState<string | null>(null);
  const hash = useHash();

  const signedOut = useCallback((failure: ApiFailure) => {
    setSession(null);
    setNotice(failure.message);
  }, []);

  useEffect(() => {
    api<Session>('GET', '/session').then(
      (s) => setSession(s),
      (e: unknown) => {
        setSession(null);
        // Having no session is normal on a first visit and stays silent; other failures, such as
        // an unreachable server, are explained on the sign-in form.
        if (e instanceof ApiFailure && e.code !== 'signed-out') setNotice(e.message);
      },
    );
  }, []);

  if (session === 'loading') return <Loading text="Memeriksa sesi…" />;
  // Done while rendering, before the screens below mount and send their first calls, so these
  // already find the token and the callback.
  bindSession(session?.csrf ?? '', signedOut);
  if (!session) {
    return (
      <SignInScreen
        notice={notice}
        onSignedIn={(s) => {
          setNotice(null);
          setSession(s);
        }}
      />
    );
  }
  // A player's page keeps the Pemain entry marked. Screen itself is keyed by the full hash, so
  // going from one player to another mounts a fresh screen and carries no form text over.
  const current = hash.startsWith('#/pemain') ? '#/pemain' : hash;
  return (
    <div className="shell">
      <header className="top">
        <strong className="brand">Kovira · Konsol</strong>
        <nav aria-label="Menu konsol">
          {NAV.map(([href, label]) => (
            <a key={href} href={href} aria-current={current === href ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
        <span className="who">
          {session.operator}
          <button
            type="button"
            className="link"
            onClick={() => {
              void api('DELETE', '/session').finally(() => {
                setNotice('Anda sudah keluar.');
                setSession(null);
              });
            }}
          >
            Keluar
          </button>
        </span>
      </header>
      <main>
        <Screen key={hash} hash={hash} />
      </main>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Console />
  </StrictMode>,
);
