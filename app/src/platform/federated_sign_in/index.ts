import * as Linking from 'expo-linking';
import { openAuthSessionAsync } from 'expo-web-browser';

import { embeddedBackendOrigin } from '../account_auth';
import { realProviders } from './real_providers';
import { simulatedProviders, type OpenAuthPage } from './simulated';
import type { FederatedProviders } from './types';

const openInAuthSession: OpenAuthPage = async (url, redirect) => {
  const result = await openAuthSessionAsync(url, redirect);
  return result.type === 'success' ? result.url : null;
};

/** Phones: the simulated providers on the embedded backend, the real ones on a Firebase project. */
export function federatedProviders(): FederatedProviders {
  const origin = embeddedBackendOrigin();
  return origin ? simulatedProviders(origin, Linking.createURL('sign-in'), openInAuthSession) : realProviders;
}
