// The Firestore REST bodies the app sends, built the way its SDK builds them.
import { ZERO_COUNTS } from '../../../product/index.ts';
import { DOCUMENTS, VERSION_NAME } from '../../../server/test/project.ts';

export const int = (n: number) => ({ integerValue: String(n) });
export const text = (s: string) => ({ stringValue: s });

/**
 * The body the app's game save (`updatePoin`) sends. `endsSession` also marks the game session
 * saved, which the rules then require a game of the session's length before.
 */
export function gameSave(uid: string, points: number, endsSession = false): string {
  const fields: Record<string, unknown> = { versiapp: text(VERSION_NAME) };
  const fieldPaths = ['versiapp'];
  if (endsSession) {
    fields.gamesession = { mapValue: { fields: { saved: { booleanValue: true } } } };
    fieldPaths.push('gamesession.saved');
  }
  return JSON.stringify({
    writes: [
      {
        update: { name: `${DOCUMENTS}/users/${uid}`, fields },
        updateMask: { fieldPaths },
        updateTransforms: [
          { fieldPath: 'poin', increment: int(points) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
        currentDocument: { exists: true },
      },
    ],
  });
}

/** The fields of a new player's record as sign-up writes them (its time stamp aside). */
export function registrationFields(uid: string, username: string, email: string) {
  const fields: Record<string, unknown> = {
    uid: text(uid),
    username: text(username),
    email: text(email),
    ischeckin: { booleanValue: true },
    z1: { booleanValue: false },
    z2: text(''),
  };
  for (const key of ['profilepicture', ...ZERO_COUNTS]) fields[key] = int(0);
  return fields;
}

/** The operator's write that lifts the daily play limit, so a player can save thousands of games. */
export const LIFT_PLAY_LIMIT = JSON.stringify({
  writes: [
    {
      update: { name: `${DOCUMENTS}/settings/app`, fields: { maxplay: int(2_000_000_000) } },
      updateMask: { fieldPaths: ['maxplay'] },
    },
  ],
});

/**
 * A game a minute old on the player's record, for the operator's token to write: a save needs a
 * game session that has run its length, which a benchmark cannot wait for at every save.
 */
export function playedGame(uid: string, n: number): string {
  return playedGames([uid], n);
}

/** `playedGame` for several players in one commit (at most the commit's 500 writes). */
export function playedGames(uids: readonly string[], n: number): string {
  return JSON.stringify({ writes: uids.map((uid) => playedGameWrite(uid, n)) });
}

function playedGameWrite(uid: string, n: number) {
  const started = new Date(Date.now() - 60_000).toISOString();
  const flag = (v: boolean) => ({ booleanValue: v });
  return {
    update: {
      name: `${DOCUMENTS}/users/${uid}`,
      fields: {
        gamesession: {
          mapValue: {
            fields: {
              id: text(`bench${String(n).padStart(12, '0')}`),
              game: text('Berhitung'),
              started: { timestampValue: started },
              saved: flag(false),
              playad: flag(false),
              savead: flag(false),
              bonus: flag(false),
            },
          },
        },
      },
    },
    updateMask: { fieldPaths: ['gamesession'] },
  };
}

/**
 * One game as the benchmarks play it: the operator writes a game that has run its length (not
 * timed), then the player's save that uses it up is timed. `commit` sends a commit body as the
 * operator or as the player.
 */
export async function timedGameSave<R extends { status: number }>(
  commit: (body: string, as: 'operator' | 'player') => Promise<R>,
  uid: string,
  n: number,
  points: number,
): Promise<{ res: R; ms: number }> {
  await commit(playedGame(uid, n), 'operator');
  const started = performance.now();
  const res = await commit(gameSave(uid, points, true), 'player');
  return { res, ms: performance.now() - started };
}
