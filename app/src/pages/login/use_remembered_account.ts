import { useCallback, useState } from 'react';

import { rememberedAccount } from '../../platform/account_auth';
import { readBoolPreference, writeBoolPreference } from '../../platform/preferences';
import { usePageLoad } from '../../ui/hooks/use_page_load';
import { useStillShown } from '../../ui/hooks/use_still_shown';
import { showToast } from '../../ui/toast';
import { memberAddress, recordSignIn } from './sign_in_record';
import type { Busy } from './use_busy';
import type { CheckUser } from './use_check_user';

const REMEMBER_KEY = 'isSavePassword';

export type RememberedAccount = {
  /** The "記住帳號" switch; null while unset, which counts as off. */
  rememberAccount: boolean | null;
  toggleRemember(): Promise<void>;
};

/**
 * The "記住帳號" switch and the silent sign-in it allows: when the page
 * appears with the switch on and Firebase Authentication remembering a
 * verified account, that member is loaded and routed without a tap.
 */
export function useRememberedAccount(busy: Busy, { checkUser }: CheckUser): RememberedAccount {
  const [rememberAccount, setRememberAccount] = useState<boolean | null>(false);
  const stillShown = useStillShown();

  /** With the switch on: the account Firebase Authentication remembers, if verified, is loaded and routed. */
  const silentLogin = async () => {
    try {
      const account = await rememberedAccount();
      // A tap that started a sign-in meanwhile goes first.
      if (!account || !stillShown() || busy.isBusy()) return;
      if (account.providerId === 'password' && !account.emailVerified) return;
      // Facebook members are stored under their Facebook profile id, not an e-mail.
      const [remembered, id] =
        account.providerId === 'facebook.com'
          ? ['facebook', account.providerUid]
          : [memberAddress(account.email ?? ''), memberAddress(account.email ?? '')];
      if (!id) return;
      recordSignIn(null, remembered, id);
      await checkUser(id, true);
    } catch {
      console.log('silentLogin failed');
    }
  };

  // Once per page: each new login page reads the switch and signs in silently again.
  usePageLoad(() => readBoolPreference(REMEMBER_KEY), undefined, {
    onData: (remember) => {
      setRememberAccount(remember);
      if (remember === true) void silentLogin();
    },
    onError: () => console.log('silentLogin failed'),
  });

  const toggleRemember = useCallback(async () => {
    const next = !(rememberAccount ?? false);
    try {
      await writeBoolPreference(REMEMBER_KEY, next);
    } catch {
      showToast('記住帳號設定儲存失敗！');
      // The switch shows what the next start will read; if even that cannot be read, it stays as it was.
      setRememberAccount(await readBoolPreference(REMEMBER_KEY).catch(() => rememberAccount));
      return;
    }
    setRememberAccount(next);
  }, [rememberAccount]);

  return { rememberAccount, toggleRemember };
}
