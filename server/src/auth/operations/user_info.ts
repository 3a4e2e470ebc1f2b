/*
 * Builds the public record of one account from its row and the provider links in the store.
 * Sign-in methods are gathered first, the password one ahead of the linked ones, and then placed
 * beside the account's own fields. Optional values that are empty are left out rather than sent as
 * null.
 */
import type { AccountStore, Account } from '../store.ts';

/** An account as lookup shows it: never its password hash or salt. */
export function userInfo(store: AccountStore, account: Account): Record<string, unknown> {
  const providers: Record<string, unknown>[] = [];
  // The email serves as the id of this entry, so an account with a password hash but no email gets
  // none.
  if (account.passwordHash && account.email) {
    providers.push({ providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email });
  }
  for (const link of store.linksOf(account.localId)) {
    providers.push({
      providerId: link.providerId,
      rawId: link.rawId,
      federatedId: link.rawId,
      ...(link.displayName ? { displayName: link.displayName } : {}),
      ...(link.photoUrl ? { photoUrl: link.photoUrl } : {}),
      ...(link.email ? { email: link.email } : {}),
    });
  }
  // Both nullable times are tested against null, so a time of 0 would still be shown.
  return {
    localId: account.localId,
    ...(account.email ? { email: account.email } : {}),
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    ...(account.disabled ? { disabled: true } : {}),
    providerUserInfo: providers,
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt !== null ? { lastLoginAt: String(account.lastLoginAt) } : {}),
    validSince: String(account.validSince),
    ...(account.passwordUpdatedAt !== null ? { passwordUpdatedAt: account.passwordUpdatedAt } : {}),
  };
}
