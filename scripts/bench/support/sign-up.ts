// Players registered over HTTP as the sign-up screen registers them: an account, then the
// player's own record written through the access rules.
import type { Agent } from 'node:http';
import { DOCUMENTS } from '../../../server/test/project.ts';
import { bearer, send } from './http.ts';
import { registrationFields } from './writes.ts';

export interface SignedUp {
  uid: string;
  email: string;
  token: string;
}

/** Makes an account with `email` and returns its id and ID token. */
export async function signUpAccount(agent: Agent, port: number, email: string): Promise<SignedUp> {
  const res = await send(agent, {
    port,
    path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
    body: JSON.stringify({ email, password: 'rahasia123', returnSecureToken: true }),
  });
  if (res.status !== 200) throw new Error(`sign-up of ${email} failed: ${res.text}`);
  const { idToken, localId } = JSON.parse(res.text) as { idToken: string; localId: string };
  return { uid: localId, email, token: idToken };
}

/** An account and its registered record. */
export async function signUpPlayer(
  agent: Agent,
  port: number,
  email: string,
  username: string,
): Promise<SignedUp> {
  const player = await signUpAccount(agent, port, email);
  const reg = await send(agent, {
    port,
    path: `/v1/${DOCUMENTS}:commit`,
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${DOCUMENTS}/users/${player.uid}`,
            fields: registrationFields(player.uid, username, email),
          },
          updateTransforms: [{ fieldPath: 'signuptime', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
    auth: bearer(player.token),
  });
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.text}`);
  return player;
}

/** `count` players, eight signing up at a time. */
export async function signUpPlayers(
  count: number,
  signUp: (i: number) => Promise<SignedUp>,
): Promise<SignedUp[]> {
  const players: SignedUp[] = [];
  for (let i = 0; i < count; i += 8) {
    const batch = Array.from({ length: Math.min(8, count - i) }, (_, k) => signUp(i + k));
    players.push(...(await Promise.all(batch)));
  }
  return players;
}
