// A registered player, made the way the sign-up screen makes one: an account and its record.
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  terminate,
} from 'firebase/firestore/lite';
import type { Page } from '@playwright/test';
import { PROJECT, type Backend } from './backend';

export interface Player {
  uid: string;
  email: string;
  password: string;
  username: string;
}

export async function createPlayer(backend: Backend): Promise<Player> {
  const username = `b${randomBytes(4).toString('hex')}`;
  const app = initializeApp({ apiKey: 'bench', projectId: PROJECT }, `bench-${username}`);
  try {
    const auth = getAuth(app);
    await setPersistence(auth, inMemoryPersistence);
    connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, 'localhost', backend.port);
    const email = `${username}@example.com`;
    const password = 'rahasia123';
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    await setDoc(doc(db, 'users', user.uid), {
      uid: user.uid,
      username,
      email,
      profilepicture: 0,
      poin: 0,
      diamonds: 0,
      totalplayed: 0,
      alltimeplayed: 0,
      signuptime: serverTimestamp(),
      ischeckin: true,
      interstitial: 0,
      rewarded: 0,
      totalfreediamond: 0,
      dailyfreediamond: 0,
      z1: false,
      z2: '',
      z3: 0,
    });
    await terminate(db);
    return { uid: user.uid, email, password, username };
  } finally {
    await deleteApp(app);
  }
}

/** Signs in on the login screen and waits for the home screen's figures. */
export async function signInThroughUi(page: Page, origin: string, player: Player): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await waitForHome(page);
}

/** The home screen with the player's figures and its game tiles enabled. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-figures').waitFor({ timeout: 30_000 });
  await page.locator('.home-tile--game:not([disabled])').first().waitFor({ timeout: 30_000 });
}
