/*
 * Signs a member in with a credential from an outside provider. The provider's verifier turns the
 * posted credential into a profile, resolveAccount then finds, joins or creates the account for it
 * inside one transaction, and startSession opens the session for the result. A profile whose
 * address belongs to an account it may not join ends in a needConfirmation reply without a
 * session.
 */
import { AuthError, assert } from '../errors.ts';
import type { AuthContext } from '../context.ts';
import { nowSeconds } from '../context.ts';
import { memberIdFor, startSession } from '../sessions.ts';
import type { Account } from '../store.ts';
import type { ProviderProfile } from '../idp/types.ts';
import { newLocalId } from './accounts.ts';
import { textField, type Body } from './input.ts';

export const OUTSIDE_PROVIDERS = ['google.com', 'facebook.com', 'apple.com'] as const;

// Providers whose verified address proves ownership: their sign-in may join an account of that address.
const TRUSTED_FOR_EMAIL = new Set(['google.com', 'apple.com']);

/**
 * The callers tell the two shapes apart by the presence of the conflict key, not by its value.
 */
type Resolution = { account: Account; isNewUser: boolean } | { conflict: true };

/**
 * Tries three ways in order: an existing link, an account with the same address, a new account. It
 * reads and then writes on what it read, so it has to run inside a store transaction.
 */
function resolveAccount(context: AuthContext, providerId: string, profile: ProviderProfile): Resolution {
  const { store } = context;
  const link = {
    providerId,
    rawId: profile.sub,
    email: profile.email,
    displayName: profile.displayName,
    photoUrl: profile.photoUrl,
  };
  // The provider's user id goes before the e-mail address, so a member whose address at the
  // provider has changed still reaches the same account.
  const linked = store.link(providerId, profile.sub);
  if (linked) {
    // Hands the store the profile's current address, name and photo for the link; the account's
    // own fields stay as they are.
    store.saveLink({ ...link, localId: linked.localId });
    return { account: store.accountById(linked.localId) as Account, isNewUser: false };
  }
  const sameEmail = profile.email ? store.accountByEmail(profile.email) : null;
  if (sameEmail) {
    // For example, facebook.com is not in the set, so its profile conflicts with an existing
    // account of that address even when emailVerified is true.
    if (!profile.emailVerified || !TRUSTED_FOR_EMAIL.has(providerId)) return { conflict: true };
    // Whoever opened an unverified account may never have owned the address: their ways in end here.
    if (!sameEmail.emailVerified) store.clearSignIns(sameEmail.localId, nowSeconds(context));
    // The account's own name and photo win; the profile fills them only where they are null.
    store.updateAccount(sameEmail.localId, {
      emailVerified: true,
      displayName: sameEmail.displayName ?? profile.displayName,
      photoUrl: sameEmail.photoUrl ?? profile.photoUrl,
    });
    store.saveLink({ ...link, localId: sameEmail.localId });
    // Read again, because sameEmail still holds the values from before the updates above.
    return { account: store.accountById(sameEmail.localId) as Account, isNewUser: false };
  }
  // Reached when the profile has no address or nobody uses it. Without an address the account is
  // stored with a null email and counts as unverified.
  const now = context.now();
  const account: Account = {
    localId: newLocalId(),
    email: profile.email,
    emailVerified: profile.email !== null && profile.emailVerified,
    passwordHash: null,
    passwordSalt: null,
    passwordUpdatedAt: null,
    displayName: profile.displayName,
    photoUrl: profile.photoUrl,
    disabled: false,
    createdAt: now,
    lastLoginAt: now,
    validSince: nowSeconds(context),
  };
  store.insertAccount(account);
  store.saveLink({ ...link, localId: account.localId });
  return { account, isNewUser: true };
}

export async function signInWithIdp(context: AuthContext, body: Body): Promise<object> {
  // Refused rather than ignored: going on would sign the caller in to whichever account the
  // credential leads to, instead of linking it to the current one.
  assert(!textField(body, 'idToken'), 'OPERATION_NOT_ALLOWED', 'Linking a provider to a signed-in account is not supported');
  const postBody = textField(body, 'postBody');
  assert(postBody, 'INVALID_IDP_RESPONSE', 'The request carries no credential');
  // The credential arrives as a form-encoded string inside the JSON body, so it is parsed a second
  // time here.
  const params = new URLSearchParams(postBody);
  const providerId = params.get('providerId') ?? '';
  assert((OUTSIDE_PROVIDERS as readonly string[]).includes(providerId), 'INVALID_PROVIDER_ID', 'Provider Id is not supported');
  const verifier = context.providers.get(providerId);
  if (!verifier) {
    context.log(`auth: ${providerId} sign-in refused (provider not configured)`);
    throw new AuthError('OPERATION_NOT_ALLOWED', `Sign-in with ${providerId} is not enabled on this server`);
  }
  // Awaited before the transaction opens, because the transaction's callback is synchronous and
  // cannot wait for a provider.
  const profile = await verifier.verify(params);
  const resolution = context.store.transaction(() => resolveAccount(context, providerId, profile));
  // A conflict is an ordinary reply, not an error, and it carries no localId, so it does not
  // reveal which account holds the address.
  if ('conflict' in resolution) {
    context.log(`auth: ${providerId} sign-in needs confirmation (address used by another account)`);
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      needConfirmation: true,
      providerId,
      email: profile.email,
      federatedId: profile.federatedId,
    };
  }
  const { account, isNewUser } = resolution;
  if (account.disabled) {
    context.log(`auth: ${providerId} sign-in refused (account disabled)`);
    throw new AuthError('USER_DISABLED');
  }
  context.log(`auth: signed in (${providerId}${isNewUser ? ', new account' : ''})`);
  const accessToken = params.get('access_token');
  const idToken = params.get('id_token');
  // Optional fields are left out rather than sent as null. The address and name are the
  // provider's, which may differ from those stored on the account.
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    context: '',
    providerId,
    localId: account.localId,
    ...(profile.email ? { email: profile.email } : {}),
    emailVerified: profile.emailVerified,
    ...(profile.displayName ? { displayName: profile.displayName, fullName: profile.displayName } : {}),
    ...(profile.firstName ? { firstName: profile.firstName } : {}),
    ...(profile.lastName ? { lastName: profile.lastName } : {}),
    ...(profile.photoUrl ? { photoUrl: profile.photoUrl } : {}),
    federatedId: profile.federatedId,
    rawUserInfo: JSON.stringify(profile.rawUserInfo),
    ...(accessToken ? { oauthAccessToken: accessToken } : {}),
    ...(idToken ? { oauthIdToken: idToken } : {}),
    ...(isNewUser ? { isNewUser: true } : {}),
    ...(await startSession(context, account, providerId, memberIdFor(account, providerId, profile.facebookProfileId))),
  };
}
