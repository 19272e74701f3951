import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';
import type { KeyValueStore, Logger } from '../platform/ports';
import { UID_KEY } from './accounts';
import { firebaseAuth } from './firebase';

export { UID_KEY };

export const SIGN_IN_TEXTS = {
  userNotFound: 'User dengan email tersebut tidak ditemukan.',
  wrongPassword: 'Password yang digunakan salah',
} as const;
export const RESET_SENT = 'Email pemulihan telah dikirimkan.';
export const RESET_FAILED = 'Ada kesalahan yang terjadi. silahkan ulangi lagi';

/**
 * The service's own refusal, as opposed to a failure to reach it. A request that never got an
 * answer is not a verdict on the account, so it travels to the caller like any other error.
 */
function serviceCode(error: unknown): string | null {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return null;
  if (error.code === 'auth/network-request-failed') return null;
  return error.code.slice('auth/'.length);
}

/** Started, not awaited: the sign-in stands even if the device could not keep the identifier. */
function keepUid(store: KeyValueStore, logger: Logger, uid: string): void {
  store.write(UID_KEY, uid).catch((error: unknown) => {
    logger.error('Storing the user identifier failed', error);
  });
}

/** E-mail and password accounts, with the texts the screens show for the service's answers. */
export class Auth {
  constructor(
    private readonly store: KeyValueStore,
    private readonly logger: Logger,
    private readonly auth: FirebaseAuth = firebaseAuth(),
  ) {}

  /** The current sign-in state now and at every change; the listener lives as long as the app. */
  static onAuthStateChanged(
    listener: (user: User | null) => void,
    auth: FirebaseAuth = firebaseAuth(),
  ): () => void {
    return onAuthStateChanged(auth, listener);
  }

  async signIn(email: string, password: string): Promise<string> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      keepUid(this.store, this.logger, credential.user.uid);
      return 'success';
    } catch (error) {
      const code = serviceCode(error);
      if (code === null) throw error;
      if (code === 'user-not-found') return SIGN_IN_TEXTS.userNotFound;
      if (code === 'wrong-password') return SIGN_IN_TEXTS.wrongPassword;
      return '';
    }
  }

  /** The new account's identifier, or null when it was not created. */
  async signUp(email: string, password: string): Promise<string | null> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      keepUid(this.store, this.logger, credential.user.uid);
      return credential.user.uid;
    } catch (error) {
      const code = serviceCode(error);
      if (code === 'weak-password') console.log('The password provided is too weak.');
      else if (code === 'email-already-in-use')
        console.log('The account already exists for that email.');
      else if (code === null) console.log(error);
      return null;
    }
  }

  async forgotPassword(email: string): Promise<string> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      return RESET_SENT;
    } catch (error) {
      const code = serviceCode(error);
      if (code === null) throw error;
      return code === 'user-not-found' ? SIGN_IN_TEXTS.userNotFound : RESET_FAILED;
    }
  }

  async signOut(): Promise<void> {
    await firebaseSignOut(this.auth);
  }
}
