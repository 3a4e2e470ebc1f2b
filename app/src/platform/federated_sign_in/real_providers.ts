/*
 * Obtains the provider tokens that Firebase Authentication signs in with, keeping no state between
 * calls. Google trades an authorization code for tokens, Facebook takes its access token straight
 * from the redirect, and Apple uses the native sheet with a fresh nonce. A missing setting or an
 * unsupported device throws ProviderUnavailableError before any prompt opens. Cancelling yields
 * null for Google and Facebook but a rejection for Apple.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { discovery as facebookDiscovery } from 'expo-auth-session/build/providers/Facebook';
import { discovery as googleDiscovery } from 'expo-auth-session/build/providers/Google';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Platform } from 'react-native';

import { generateNonce } from './nonce';
import { ProviderUnavailableError, type FederatedProviders } from './types';

function setting(value: string | undefined, name: string, provider: string): string {
  // An empty string counts as unset too.
  if (!value) throw new ProviderUnavailableError(`尚未設定 ${name}，無法使用 ${provider} 登入`);
  return value;
}

function googleClientId(): string {
  return Platform.OS === 'ios'
    ? setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'Google')
    : setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'Google');
}

/** Phones on a Firebase project: Google and Facebook through the system browser, Apple natively on iOS. */
export const realProviders: FederatedProviders = {
  async google() {
    // The redirect below turns a client id "a.b.c" into "c.b.a:/oauthredirect".
    const clientId = googleClientId();
    // Google's native clients come back on the client id's reversed form.
    const redirectUri = makeRedirectUri({ native: `${clientId.split('.').reverse().join('.')}:/oauthredirect` });
    // select_account: Google never signs in silently, so a sign-out here is a sign-out of Google as well.
    const request = new AuthRequest({
      clientId,
      redirectUri,
      scopes: ['openid', 'profile', 'email'],
      responseType: ResponseType.Code,
      usePKCE: true,
      extraParams: { prompt: 'select_account' },
    });
    const result = await request.promptAsync(googleDiscovery);
    // A provider error ends as null here, the same as a dismissed prompt.
    if (result.type !== 'success') return null;
    // PKCE ties the code to the verifier of the request that prompted for it, so both must come
    // from the same request object, with the same redirectUri.
    const tokens = await exchangeCodeAsync(
      { clientId, code: result.params.code, redirectUri, extraParams: { code_verifier: request.codeVerifier ?? '' } },
      googleDiscovery,
    );
    return { provider: 'google.com', idToken: tokens.idToken ?? null, accessToken: tokens.accessToken };
  },

  async facebook() {
    const appId = setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'Facebook');
    const request = new AuthRequest({
      clientId: appId,
      redirectUri: makeRedirectUri({ native: `fb${appId}://authorize` }),
      scopes: ['email', 'public_profile'],
      responseType: ResponseType.Token,
      usePKCE: false,
    });
    const result = await request.promptAsync(facebookDiscovery);
    // There is no code to exchange: the token arrives in the redirect's parameters, and a success
    // without one still gives null.
    const accessToken = result.type === 'success' ? result.params.access_token : undefined;
    return accessToken ? { provider: 'facebook.com', accessToken } : null;
  },

  async apple() {
    if (!(await AppleAuthentication.isAvailableAsync())) {
      throw new ProviderUnavailableError('此裝置不支援 Apple 登入');
    }
    // Apple gets the digest (lower-case hex), Firebase Authentication the raw text.
    const rawNonce = generateNonce();
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
      nonce: await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce),
    });
    if (!credential.identityToken) throw new Error('Apple returned no identity token');
    // rawNonce must be the very text hashed above; a newly generated one would not match the
    // digest in the token.
    return { provider: 'apple.com', idToken: credential.identityToken, rawNonce };
  },
};
