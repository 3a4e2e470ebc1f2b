import type { AccountStore } from './store.ts';
import type { VerifiedTokens } from './id_tokens.ts';
import type { AbuseLimits } from './abuse_limits.ts';
import type { Mailer } from './mail/types.ts';
import type { AuthSettings } from './settings.ts';
import type { ProviderVerifier } from './idp/types.ts';

/** Everything the operations share; made once by createAuth. */
export interface AuthContext {
  store: AccountStore;
  projectId: string;
  dev: boolean;
  devOnNetwork: boolean;
  log: (line: string) => void;
  /** Milliseconds since the epoch; tests move it forward instead of sleeping. */
  now: () => number;
  signingKey: Buffer;
  /** ID tokens already checked against `signingKey`. */
  verifiedTokens: VerifiedTokens;
  limits: AbuseLimits;
  /** Null when mail cannot be sent; `mailUnavailable` then says why. */
  mailer: Mailer | null;
  mailUnavailable: string | null;
  settings: AuthSettings;
  /** The outside providers that can be used, by provider id. */
  providers: Map<string, ProviderVerifier>;
}

export function nowSeconds(context: AuthContext): number {
  return Math.floor(context.now() / 1000);
}
