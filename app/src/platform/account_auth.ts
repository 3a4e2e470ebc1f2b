/**
 * The member's account, over Firebase Authentication: the sign-in, sign-out,
 * registration and mail operations the sign-in pages need, so that pages never
 * import firebase/auth themselves.
 */
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthProvider,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { backendKind, getAuthHandle } from './firebase';

export type SignedInAccount = {
  /** E-mail of the account's first provider entry; null when the provider gave none. */
  email: string | null;
  /** "password", "google.com", "facebook.com" or "apple.com". */
  providerId: string;
  /** The provider's own id of the account (the e-mail for e-mail accounts, the profile id for Facebook). */
  providerUid: string;
  emailVerified: boolean;
};

/** An outside provider's tokens to sign in with, or a sign-in the provider's pop-up already made (web on a Firebase project). */
export type ProviderCredential =
  | { provider: 'google.com'; idToken: string | null; accessToken: string | null }
  | { provider: 'facebook.com'; accessToken: string }
  | { provider: 'apple.com'; idToken: string; rawNonce: string }
  | { provider: 'google.com'; signedIn: UserCredential }
  | { provider: 'facebook.com'; signedIn: UserCredential }
  | { provider: 'apple.com'; signedIn: UserCredential };

function describe(user: User): SignedInAccount {
  const first = user.providerData[0];
  return {
    email: first?.email ?? user.email,
    providerId: first?.providerId ?? 'password',
    providerUid: first?.uid ?? user.uid,
    emailVerified: user.emailVerified,
  };
}

/**
 * The member id of the signed-in account as the database's rules see it: the e-mail address,
 * or for a Facebook sign-in the Facebook profile id; null when nobody is signed in.
 */
export async function signedInMemberId(): Promise<string | null> {
  const user = getAuthHandle().currentUser;
  if (!user) return null;
  const { claims, signInProvider } = await user.getIdTokenResult();
  if (signInProvider === 'facebook.com') {
    const identities = (claims.firebase as { identities?: Record<string, unknown> } | undefined)?.identities;
    const ids = identities?.['facebook.com'];
    return Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : null;
  }
  return typeof claims.email === 'string' ? claims.email : null;
}

/** The sign-in the device remembers, once the stored session has been restored. */
export async function rememberedAccount(): Promise<SignedInAccount | null> {
  const auth = getAuthHandle();
  await auth.authStateReady();
  return auth.currentUser ? describe(auth.currentUser) : null;
}

export async function signInWithPassword(email: string, password: string): Promise<SignedInAccount> {
  const result = await signInWithEmailAndPassword(getAuthHandle(), email, password);
  return describe(result.user);
}

/** Sends the verification mail to the signed-in account again. */
export async function resendVerification(): Promise<void> {
  const user = getAuthHandle().currentUser;
  if (user) await sendEmailVerification(user);
}

/** Creates an e-mail account and sends its verification mail; answers the account's e-mail. */
export async function registerAccount(email: string, password: string): Promise<string> {
  const result = await createUserWithEmailAndPassword(getAuthHandle(), email, password);
  await sendEmailVerification(result.user);
  return result.user.email ?? email;
}

export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(getAuthHandle(), email);
}

/**
 * Signs in with an outside provider's tokens; answers the account and the
 * provider profile that came back with the sign-in.
 */
export async function signInWithProvider(
  credential: ProviderCredential,
): Promise<{ account: SignedInAccount; profile: Record<string, unknown> }> {
  const result = 'signedIn' in credential ? credential.signedIn : await signInWithCredential(getAuthHandle(), firebaseCredentialOf(credential));
  return { account: describe(result.user), profile: getAdditionalUserInfo(result)?.profile ?? {} };
}

function firebaseCredentialOf(credential: Exclude<ProviderCredential, { signedIn: UserCredential }>) {
  if (credential.provider === 'google.com') return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  if (credential.provider === 'facebook.com') return FacebookAuthProvider.credential(credential.accessToken);
  return new OAuthProvider('apple.com').credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
}

/** Whether Firebase Authentication has a signed-in account right now. */
export function isSignedIn(): boolean {
  return getAuthHandle().currentUser !== null;
}

// A backend that does not answer must not keep the member from signing out.
const REVOKE_WAIT_MS = 3000;

/**
 * Signs out. The SDK's sign-out sends nothing, so on the embedded backend the
 * session is ended there first: a copy of its refresh token is worthless after.
 * (A Firebase project keeps refresh tokens until the password changes.)
 */
export async function signOutAccount(): Promise<void> {
  const auth = getAuthHandle();
  const origin = embeddedBackendOrigin();
  const token = auth.currentUser?.refreshToken;
  if (origin && token) {
    const revoked = fetch(`${origin}/__/auth/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${encodeURIComponent(token)}`,
    }).then(
      () => undefined,
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([revoked, new Promise<void>((resolve) => (timer = setTimeout(resolve, REVOKE_WAIT_MS)))]);
    clearTimeout(timer);
  }
  await signOut(auth);
}

/** The origin of the embedded backend the app talks to, or null on a Firebase project. */
export function embeddedBackendOrigin(): string | null {
  const emulator = getAuthHandle().emulatorConfig;
  if (!emulator || backendKind() !== 'embedded') return null;
  const port = emulator.port === null ? '' : `:${emulator.port}`;
  return `${emulator.protocol}://${emulator.host}${port}`;
}

/**
 * The Firebase Authentication code of an error without its "auth/" prefix
 * ("wrong-password"), or null for any other kind of error.
 */
export function authErrorCode(error: unknown): string | null {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) return error.code.slice('auth/'.length);
  return null;
}
