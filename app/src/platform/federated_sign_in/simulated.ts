import { generateNonce } from './nonce';
import type { FederatedProviders } from './types';

/**
 * Opens the provider page at `url` and waits for it to come back to
 * `redirect`; answers the address it came back with, or null when the member
 * closed it.
 */
export type OpenAuthPage = (url: string, redirect: string) => Promise<string | null>;

/**
 * The embedded backend's simulated providers (development mode): its sign-in
 * page lets the member pick an account and comes back with a fake id token
 * in the address fragment, which Firebase Authentication accepts as the
 * provider's token.
 */
export function simulatedProviders(backendOrigin: string, redirect: string, open: OpenAuthPage): FederatedProviders {
  const fakeToken = async (provider: string): Promise<string | null> => {
    const page = `${backendOrigin}/__/auth/idp?provider=${encodeURIComponent(provider)}&redirect=${encodeURIComponent(redirect)}`;
    const returned = await open(page, redirect);
    if (!returned) return null;
    const fragment = returned.includes('#') ? returned.slice(returned.indexOf('#') + 1) : '';
    return new URLSearchParams(fragment).get('id_token');
  };

  return {
    async google() {
      const idToken = await fakeToken('google.com');
      return idToken ? { provider: 'google.com', idToken, accessToken: null } : null;
    },
    async facebook() {
      // Facebook hands Firebase an access token only; the simulated one is the fake token itself.
      const accessToken = await fakeToken('facebook.com');
      return accessToken ? { provider: 'facebook.com', accessToken } : null;
    },
    async apple() {
      const idToken = await fakeToken('apple.com');
      if (!idToken) throw new Error('Apple sign-in cancelled');
      return { provider: 'apple.com', idToken, rawNonce: generateNonce() };
    },
  };
}
