import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

export type FirebaseAuthSetUp = {
  /** Firebase Authentication for `app`, keeping the session where this platform keeps it. */
  createAuth(app: FirebaseApp): Auth;
};
