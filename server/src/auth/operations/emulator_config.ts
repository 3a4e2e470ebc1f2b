import type { AuthContext } from '../context.ts';

const PRIVACY_KEY = 'enableImprovedEmailPrivacy';

/** Off unless the development config switched it on, as in the Auth emulator. */
export function emailPrivacyEnabled(context: AuthContext): boolean {
  return context.store.config(PRIVACY_KEY) === 'true';
}

export function setEmailPrivacy(context: AuthContext, enabled: boolean): void {
  context.store.setConfig(PRIVACY_KEY, String(enabled));
}

export function configView(context: AuthContext): object {
  return {
    signIn: { allowDuplicateEmails: false },
    emailPrivacyConfig: { enableImprovedEmailPrivacy: emailPrivacyEnabled(context) },
  };
}
