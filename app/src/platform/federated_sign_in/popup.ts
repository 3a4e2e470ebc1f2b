import {
  type AuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  type UserCredential,
} from 'firebase/auth';

import { authErrorCode } from '../account_auth';
import { getAuthHandle } from '../firebase';
import type { FederatedProviders } from './types';

/** The codes of a pop-up the member closed, or that a second tap replaced. */
const CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Signs in through the provider's pop-up; null when the member closed it. */
async function popup(provider: AuthProvider): Promise<UserCredential | null> {
  try {
    return await signInWithPopup(getAuthHandle(), provider);
  } catch (error) {
    if (CANCELLED.has(authErrorCode(error) ?? '')) return null;
    throw error;
  }
}

function withScopes<T extends GoogleAuthProvider | FacebookAuthProvider | OAuthProvider>(provider: T, scopes: string[]): T {
  for (const scope of scopes) provider.addScope(scope);
  return provider;
}

/**
 * The browser on a Firebase project: the SDK's own pop-up sign-in for each provider (the
 * project's Authorized domains must list the site). The SDK makes Apple's nonce itself.
 */
export const popupProviders: FederatedProviders = {
  async google() {
    const signedIn = await popup(withScopes(new GoogleAuthProvider(), ['profile', 'email']));
    return signedIn && { provider: 'google.com', signedIn };
  },
  async facebook() {
    const signedIn = await popup(withScopes(new FacebookAuthProvider(), ['email', 'public_profile']));
    return signedIn && { provider: 'facebook.com', signedIn };
  },
  async apple() {
    const signedIn = await popup(withScopes(new OAuthProvider('apple.com'), ['email', 'name']));
    if (!signedIn) throw new Error('Apple sign-in cancelled');
    return { provider: 'apple.com', signedIn };
  },
};
