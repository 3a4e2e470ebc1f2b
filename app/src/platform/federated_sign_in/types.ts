import type { ProviderCredential } from '../account_auth';

/** Thrown when a provider cannot be used here (not configured, or not on this device); its message is for the member. */
export class ProviderUnavailableError extends Error {}

/** The three outside providers; each answers the tokens to sign in to Firebase Authentication with. */
export type FederatedProviders = {
  /** null when the member cancelled the account choice. */
  google(): Promise<Extract<ProviderCredential, { provider: 'google.com' }> | null>;
  /** null when the login did not succeed (cancelled or failed). */
  facebook(): Promise<Extract<ProviderCredential, { provider: 'facebook.com' }> | null>;
  /** Throws when the member cancels. Each sign-in makes its own nonce. */
  apple(): Promise<Extract<ProviderCredential, { provider: 'apple.com' }>>;
};
