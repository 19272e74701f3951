import {
  addDoc,
  connectFirestoreEmulator,
  initializeFirestore,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type FieldValue,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  isShardCount,
  pickShard,
  SHARD_COLLECTION,
  SHARD_SETTING_DOC,
  SHARD_SETTING_FIELD,
  type CounterDoc,
} from '../../product/counters';
import { readInt, readText, type StoredDoc, type StoredQuery } from './fields';
import {
  ACCEPTED_RATIO,
  advertisementRatio,
  AVATAR_COUNT,
  HISTORY_SIZE,
  LEADERBOARD_SIZE,
  nominalText,
  isSessionId,
  registrationRecord,
  type AdFlag,
} from '../../product';
import type { FirebaseApp } from 'firebase/app';
import type { Logger } from '../platform/ports';
import { firebaseApp, firestoreTarget } from './firebase';

const stores = new WeakMap<FirebaseApp, Firestore>();

/** The shard count of each store, read once per run of the app (again after a failed read). */
const shardCounts = new WeakMap<Firestore, Promise<number>>();

/** The document store of the set-up app, created on first use where the set-up says it lives. */
export function firestore(): Firestore {
  const app = firebaseApp();
  let db = stores.get(app);
  if (!db) {
    const target = firestoreTarget();
    if (target.kind === 'custom-host') {
      db = initializeFirestore(app, { host: target.host, ssl: true });
    } else {
      db = initializeFirestore(app, {});
      if (target.kind === 'emulator') connectFirestoreEmulator(db, target.hostname, target.port);
    }
    stores.set(app, db);
  }
  return db;
}

/** The app version text written with every saved game. */
export const APP_VERSION_TEXT = __VERSION_NAME__;

/** The point entry's "ads" flag, a product rule; screens name it through the data layer. */
export type { AdFlag };

/** When an interstitial was shown: at a game's end, or after its points were saved. */
export type InterstitialMoment = 'gameEnd' | 'afterSave';

const SESSION_ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A game session's id: 20 random letters and digits. */
export function newGameSessionId(): string {
  const values = new Uint32Array(20);
  crypto.getRandomValues(values);
  const id = Array.from(values, (v) => SESSION_ID_LETTERS[v % SESSION_ID_LETTERS.length]).join('');
  if (!isSessionId(id)) throw new Error('session id out of shape');
  return id;
}

export type WithdrawalResult =
  | { ok: true; id: string; accepted: boolean }
  | { ok: false; reason: 'insufficient'; balance: number }
  | { ok: false; reason: 'failed'; error: unknown };

/** How many following milliseconds a request may move to when its own id is already used. */
const MAX_ID_TRIES = 50;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The request id: the device's local date and time, e.g. "2023-01-15 13:45:12.345". */
export function withdrawalId(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function randomAvatar(): number {
  const values = new Uint32Array(1);
  crypto.getRandomValues(values);
  return values[0] % AVATAR_COUNT;
}

/** Every read and write of the store. The only module that talks to Firestore. */
export class DatabaseHelper {
  private readonly db: Firestore;
  private readonly users: CollectionReference;
  private readonly withdraws: CollectionReference;
  private readonly settings: CollectionReference;

  constructor(
    private readonly logger: Logger,
    db: Firestore = firestore(),
  ) {
    this.db = db;
    this.users = collection(db, 'users');
    this.withdraws = collection(db, 'withdraws');
    this.settings = collection(db, 'settings');
  }

  /** Writes the registration record; never fails itself. */
  async addUser(email: string, uid: string, username: string): Promise<void> {
    try {
      await setDoc(
        doc(this.users, uid),
        registrationRecord(
          { uid, email, username, profilepicture: randomAvatar() },
          serverTimestamp(),
        ),
      );
      console.log('User Added');
    } catch (error) {
      console.log('Failed to add user: ' + String(error));
    }
  }

  getCurrentUser(uid: string): Promise<StoredDoc> {
    return getDoc(doc(this.users, uid));
  }

  /**
   * Notes in the player's record that a game starts, at the store's time. The save, the
   * interstitials and the ad bonus of this game all count against this one session.
   */
  startGameSession(uid: string, game: string, id: string = newGameSessionId()): string {
    this.issue(
      'Starting the game session',
      updateDoc(doc(this.users, uid), {
        gamesession: {
          id,
          game,
          started: serverTimestamp(),
          saved: false,
          playad: false,
          savead: false,
          bonus: false,
        },
      }),
    );
    return id;
  }

  /** Saves a game's points; the store takes it once per game session, after the game's length. */
  updatePoin(points: number, uid: string): Promise<void> {
    return updateDoc(doc(this.users, uid), {
      poin: increment(points),
      totalplayed: increment(1),
      alltimeplayed: increment(1),
      lastplayed: serverTimestamp(),
      versiapp: APP_VERSION_TEXT,
      'gamesession.saved': true,
    });
  }

  updateListPoin(
    ads: AdFlag,
    email: string,
    points: number,
    gameName: string,
    uid: string,
  ): Promise<unknown> {
    return addDoc(collection(this.users, uid, 'listpoin'), {
      email,
      timeplayed: serverTimestamp(),
      ads,
      typegame: gameName,
      poin: points,
    });
  }

  playGame(): void {
    this.issue(
      'Counting the play',
      this.countShared('log', { totalplayed: increment(1), todayplayed: increment(1) }),
    );
  }

  /** Counts a shown interstitial: once at a game's end and once after its save, per session. */
  interstitialCounter(uid: string, moment: InterstitialMoment): void {
    this.countAdForAll('interstitial');
    this.issue(
      'Counting the interstitial ad for the player',
      updateDoc(doc(this.users, uid), {
        interstitial: increment(1),
        [moment === 'gameEnd' ? 'gamesession.playad' : 'gamesession.savead']: true,
      }),
    );
  }

  /**
   * Counts an earned reward in the app-wide figures. The player's own "rewarded" count, the ad
   * bonus and free diamonds are credited by the server once the ad network vouches for the ad.
   */
  rewardedCounter(_uid: string): void {
    this.countAdForAll('rewarded');
  }

  getSettings(): Promise<StoredDoc> {
    return getDoc(doc(this.settings, 'app'));
  }

  getInformation(): Promise<StoredDoc> {
    return getDoc(doc(this.settings, 'admin'));
  }

  getLive(): Promise<StoredDoc> {
    return getDoc(doc(this.settings, 'live'));
  }

  async dailyfreediamond(uid: string): Promise<number> {
    const snapshot = await getDoc(doc(this.users, uid));
    return readInt(snapshot, 'dailyfreediamond', `users/${uid}`);
  }

  /**
   * Counts a free diamond in the shared log. The diamonds themselves are credited to the
   * record by the server once the ad network vouches for the ad.
   */
  async putDiamond(_uid: string): Promise<true> {
    try {
      await this.countShared('log', {
        totalfreediamond: increment(1),
        dailyfreediamond: increment(1),
      });
    } catch (error) {
      this.logger.error('Counting the free diamond failed', error);
    }
    return true;
  }

  updateLisDiamondGratis(uid: string): Promise<unknown> {
    return addDoc(collection(this.users, uid, 'listdiamondgratis'), {
      timeplayed: serverTimestamp(),
    });
  }

  /**
   * The top 25 from the public leaderboard entries: player records are private to their owners,
   * and the server side keeps each entry in step with its record (same fields, e-mail masked).
   */
  getLeaderBoard(): Promise<StoredQuery> {
    return getDocs(
      query(
        collection(this.db, 'leaderboard'),
        orderBy('poin', 'desc'),
        where('poin', '!=', 0),
        limit(LEADERBOARD_SIZE),
      ),
    );
  }

  getUserHistory(uid: string): Promise<StoredQuery> {
    return getDocs(
      query(
        collection(this.users, uid, 'history'),
        orderBy('timeplayed', 'desc'),
        limit(HISTORY_SIZE),
      ),
    );
  }

  /**
   * Files a withdrawal request and charges for it in one transaction: the record is read afresh,
   * a balance below the price is refused, and the request and the debit land together or not at all.
   * The arguments keep their historical order; the stored figures come from the fresh record.
   */
  async penukaranDiamond(
    _balance: number,
    _email: string,
    hp: string,
    _interstitial: number,
    namaasli: string,
    price: number,
    _rewarded: number,
    method: string,
    uid: string,
    _username: string,
    now: () => Date = () => new Date(),
  ): Promise<WithdrawalResult> {
    const userRef = doc(this.users, uid);
    try {
      return await runTransaction(this.db, async (transaction): Promise<WithdrawalResult> => {
        const user = await transaction.get(userRef);
        const path = `users/${uid}`;
        const diamonds = readInt(user, 'diamonds', path);
        if (diamonds < price) return { ok: false, reason: 'insufficient', balance: diamonds };
        const interstitial = readInt(user, 'interstitial', path);
        const rewarded = readInt(user, 'rewarded', path);
        const ratio = advertisementRatio(rewarded, interstitial, price);
        console.log(ratio);
        const accepted = ratio >= ACCEPTED_RATIO;

        // The id is the local time; two requests in the same millisecond take the next free one.
        // Players may not read filed requests, so a refused read also means the id is in use.
        const isTaken = async (ref: DocumentReference): Promise<boolean> => {
          try {
            return (await transaction.get(ref)).exists();
          } catch (error) {
            if ((error as { code?: unknown }).code === 'permission-denied') return true;
            throw error;
          }
        };
        const start = now().getTime();
        let at = start;
        let requestRef = doc(this.withdraws, withdrawalId(new Date(at)));
        while (await isTaken(requestRef)) {
          at += 1;
          if (at - start >= MAX_ID_TRIES)
            throw new Error('No free withdrawal id near the current time');
          requestRef = doc(this.withdraws, withdrawalId(new Date(at)));
        }
        transaction.set(requestRef, {
          accepted,
          email: readText(user, 'email', path),
          username: readText(user, 'username', path),
          namaasli,
          hp,
          nominal: nominalText({ method, price }),
          diamond: diamonds,
          withdrawtime: serverTimestamp(),
          interstitial,
          rewardadmob: rewarded,
        });
        transaction.update(userRef, {
          diamonds: increment(-price),
          withdrawtotal: increment(1),
          withdrawlatest: serverTimestamp(),
          // Names the request this debit pays for: one debit carries exactly one request.
          withdrawid: requestRef.id,
          interstitial: 0,
          rewarded: 0,
        });
        return { ok: true, id: requestRef.id, accepted };
      });
    } catch (error) {
      return { ok: false, reason: 'failed', error };
    }
  }

  inputHistory(keterangan: string, uid: string): Promise<unknown> {
    return addDoc(collection(this.users, uid, 'history'), {
      keterangan,
      timeplayed: serverTimestamp(),
    });
  }

  /** Adds to a shared counter in one of its shards, picked at random: no document is hot. */
  private async countShared(counter: CounterDoc, fields: Record<string, FieldValue>) {
    const shards = await this.shardCount();
    const shard = pickShard(Math.random(), shards);
    await updateDoc(doc(this.settings, counter, SHARD_COLLECTION, shard), fields);
  }

  private shardCount(): Promise<number> {
    let count = shardCounts.get(this.db);
    if (!count) {
      count = getDoc(doc(this.settings, SHARD_SETTING_DOC)).then((snapshot) => {
        const n: unknown = snapshot.get(SHARD_SETTING_FIELD);
        if (!isShardCount(n)) {
          throw new Error(`settings/${SHARD_SETTING_DOC} has no valid "${SHARD_SETTING_FIELD}"`);
        }
        return n;
      });
      const db = this.db;
      count.catch(() => shardCounts.delete(db));
      shardCounts.set(db, count);
    }
    return count;
  }

  private countAdForAll(field: 'interstitial' | 'rewarded'): void {
    this.issue(`Counting the ${field} ad`, this.countShared('dailyads', { [field]: increment(1) }));
  }

  /** Starts a write and moves on; a failure is logged, never thrown at a screen that has moved on. */
  private issue(description: string, write: Promise<unknown>): void {
    write.catch((error: unknown) => this.logger.error(`${description} failed`, error));
  }
}
