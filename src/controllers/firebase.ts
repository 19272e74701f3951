import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth as FirebaseAuth,
} from 'firebase/auth';

/**
 * The one place that decides where the data lives. With a hosted project's configuration
 * (VITE_FIREBASE_CONFIG, a JSON object) the SDK talks to Firebase; without one it talks to the
 * local backend, which answers the SDK's own protocol at the page's origin (or VITE_LOCAL_BACKEND).
 */
export const LOCAL_PROJECT_ID = 'demo-kovira';

export type BackendMode = 'hosted' | 'local';

/**
 * Where the document store is reached. The store's SDK is loaded by the data layer on first use,
 * so the first screen does not wait for it.
 */
export type FirestoreTarget =
  | { kind: 'hosted' }
  | { kind: 'emulator'; hostname: string; port: number }
  | { kind: 'custom-host'; host: string };

interface Services {
  app: FirebaseApp;
  auth: FirebaseAuth;
  firestoreTarget: FirestoreTarget;
  mode: BackendMode;
  /** The local backend's origin; null with a hosted project. */
  localOrigin: string | null;
}

let services: Services | null = null;

function parseHostedConfig(raw: string | undefined): FirebaseOptions | null {
  if (!raw?.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG is not valid JSON');
  }
  const config = parsed as FirebaseOptions;
  if (!config || typeof config.apiKey !== 'string' || typeof config.projectId !== 'string') {
    throw new Error('VITE_FIREBASE_CONFIG needs at least apiKey and projectId');
  }
  return config;
}

export function initFirebase(
  env: Record<string, string | undefined> = import.meta.env,
  origin: string = window.location.origin,
): Services {
  if (services) return services;
  const hosted = parseHostedConfig(env.VITE_FIREBASE_CONFIG);
  const app = initializeApp(
    hosted ?? { apiKey: 'local-kovira', projectId: LOCAL_PROJECT_ID, authDomain: 'localhost' },
  );
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (hosted) {
    services = {
      app,
      auth,
      firestoreTarget: { kind: 'hosted' },
      mode: 'hosted',
      localOrigin: null,
    };
    return services;
  }

  const backend = new URL(env.VITE_LOCAL_BACKEND || origin);
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  const secure = backend.protocol === 'https:';
  const port = Number(backend.port || (secure ? 443 : 80));
  // Behind TLS the backend is addressed like a hosted service at a custom host.
  const firestoreTarget: FirestoreTarget = secure
    ? { kind: 'custom-host', host: backend.host }
    : { kind: 'emulator', hostname: backend.hostname, port };
  services = { app, auth, firestoreTarget, mode: 'local', localOrigin: backend.origin };
  return services;
}

/**
 * Forgets the set-up and closes its connections, so the next initFirebase starts afresh
 * (tests point each run at a backend of their own).
 */
export async function resetFirebase(): Promise<void> {
  if (!services) return;
  const { app } = services;
  services = null;
  await deleteApp(app);
}

function required(): Services {
  if (!services) throw new Error('Firebase used before start-up initialised it');
  return services;
}

export const firebaseAuth = (): FirebaseAuth => required().auth;
export const firebaseApp = (): FirebaseApp => required().app;
export const firestoreTarget = (): FirestoreTarget => required().firestoreTarget;
