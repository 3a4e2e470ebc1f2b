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

/**
 * Phones: the real providers on a Firebase project, and on an embedded backend
 * run with provider settings when EXPO_PUBLIC_SIGN_IN is "real"; otherwise the
 * embedded backend's simulated ones.
 */
export function federatedProviders(): FederatedProviders {
  const origin = embeddedBackendOrigin();
  return origin && process.env.EXPO_PUBLIC_SIGN_IN !== 'real'
    ? simulatedProviders(origin, Linking.createURL('sign-in'), openInAuthSession)
    : realProviders;
}
