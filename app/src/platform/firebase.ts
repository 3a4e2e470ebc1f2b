/**
 * The app's Firebase handles.
 *
 *   initFirebase(config?)  once at start (tests pass their backend's address)
 *   getDb()                the Firestore Lite instance every data operation uses
 *   getAuthHandle()        the Auth instance, with persistence on the device
 *
 * Without an argument the configuration comes from the build settings (see
 * `configFromSettings`): a Firebase web config when one is given, otherwise the
 * embedded backend at `EXPO_PUBLIC_BACKEND_URL` or, on the web, at the origin
 * that served the build.
 */
import { type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore, initializeFirestore, setLogLevel } from 'firebase/firestore/lite';

import { createAuth } from './firebase_auth';

export const DEFAULT_PROJECT_ID = 'quillmere';

export type BackendConfig =
  | { kind: 'embedded'; url: string; projectId?: string }
  | { kind: 'firebase'; options: FirebaseOptions }
  /** The Firebase emulators: Firestore at `firestoreHost` ("host:port"), Auth at `authUrl`. */
  | { kind: 'emulators'; firestoreHost: string; authUrl: string; projectId: string };

interface Handles {
  kind: BackendConfig['kind'];
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
}

/**
 * The language of the mails Firebase Authentication sends (verification, password reset) on a
 * Firebase project; the embedded backend writes its own in Chinese.
 */
export const ACCOUNT_MAIL_LANGUAGE = 'zh-TW';

let handles: Handles | undefined;

/**
 * Reads the `EXPO_PUBLIC_*` settings. Each variable is named literally
 * because Expo inlines only literal `process.env.EXPO_PUBLIC_…` references.
 */
export function configFromSettings(): BackendConfig {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (apiKey && projectId) {
    return {
      kind: 'firebase',
      options: {
        apiKey,
        projectId,
        authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
        appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || undefined,
        messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || undefined,
      },
    };
  }
  const url = process.env.EXPO_PUBLIC_BACKEND_URL || webOrigin();
  if (!url) {
    throw new Error('No backend configured: set EXPO_PUBLIC_BACKEND_URL or the EXPO_PUBLIC_FIREBASE_* settings');
  }
  return { kind: 'embedded', url, projectId: process.env.EXPO_PUBLIC_BACKEND_PROJECT || DEFAULT_PROJECT_ID };
}

function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && /^https?:/.test(origin) ? origin : undefined;
}

function connectEmbedded(url: string, projectId: string): Handles {
  const address = new URL(url);
  const secure = address.protocol === 'https:';
  const port = Number(address.port || (secure ? 443 : 80));
  // The embedded backend checks real signed tokens, so the key only has to be
  // well-formed (the Auth SDK refuses one containing ':').
  const app = initializeApp({ apiKey: 'quillmere-embedded', projectId, authDomain: address.host });
  let db: Firestore;
  if (secure) {
    // The emulator connection speaks plain http; behind TLS name the host instead.
    db = initializeFirestore(app, { host: address.host, ssl: true });
  } else {
    db = getFirestore(app);
    connectFirestoreEmulator(db, address.hostname, port);
  }
  const auth = createAuth(app);
  connectAuthEmulator(auth, address.origin, { disableWarnings: true });
  return { kind: 'embedded', app, db, auth };
}

function connectEmulators(firestoreHost: string, authUrl: string, projectId: string): Handles {
  const app = initializeApp({ apiKey: 'quillmere-emulators', projectId });
  const db = getFirestore(app);
  const [host, port] = firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const auth = createAuth(app);
  auth.languageCode = ACCOUNT_MAIL_LANGUAGE;
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  return { kind: 'emulators', app, db, auth };
}

function connectFirebase(options: FirebaseOptions): Handles {
  const app = initializeApp(options);
  const auth = createAuth(app);
  auth.languageCode = ACCOUNT_MAIL_LANGUAGE;
  return { kind: 'firebase', app, db: getFirestore(app), auth };
}

/** Initialises once; later calls return the same app. */
export function initFirebase(config: BackendConfig = configFromSettings()): FirebaseApp {
  if (!handles) {
    // The client would log every failed request with the documents it carried;
    // the failure itself still reaches the caller.
    setLogLevel('silent');
    handles =
      config.kind === 'embedded'
        ? connectEmbedded(config.url, config.projectId ?? DEFAULT_PROJECT_ID)
        : config.kind === 'emulators'
          ? connectEmulators(config.firestoreHost, config.authUrl, config.projectId)
          : connectFirebase(config.options);
  }
  return handles.app;
}

function current(): Handles {
  if (!handles) throw new Error('initFirebase() has not been called');
  return handles;
}

export function getDb(): Firestore {
  return current().db;
}

export function getAuthHandle(): Auth {
  return current().auth;
}

/** Which backend the app talks to: the Firebase emulators behave as a Firebase project does. */
export function backendKind(): BackendConfig['kind'] {
  return current().kind;
}
