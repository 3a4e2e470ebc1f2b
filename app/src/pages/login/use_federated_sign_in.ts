import { authErrorCode, signInWithProvider } from '../../platform/account_auth';
import { federatedProviders, ProviderUnavailableError } from '../../platform/federated_sign_in';
import { showToast } from '../../ui/toast';
import { errorText, handleAuthException } from './failure_messages';
import { memberAddress, recordSignIn, signInId } from './sign_in_record';
import type { Busy } from './use_busy';
import type { CheckUser } from './use_check_user';

export type FederatedSignIn = {
  signInWithGoogle(): Promise<void>;
  signInWithFacebook(): Promise<void>;
  signInWithApple(): Promise<void>;
};

/**
 * The Google, Facebook and Apple buttons of both forms. Each records who
 * signed in and starts the loading and routing without waiting for it.
 */
export function useFederatedSignIn(busy: Busy, { checkUser, checkUserAndUserName }: CheckUser): FederatedSignIn {
  const signInWithGoogle = async () => {
    try {
      const credential = await federatedProviders().google();
      if (!credential) {
        busy.setLoading(false);
        return;
      }
      const { account } = await signInWithProvider(credential);
      const address = memberAddress(account.email ?? '');
      recordSignIn(1, address, address);
      void checkUser(signInId);
    } catch (error) {
      console.log('signInWithGoogle failed');
      showToast(`Error:${errorText(error)}`);
      busy.setLoading(false);
    }
  };

  const signInWithFacebook = async () => {
    let signedIn;
    try {
      // In the browser on a Firebase project the provider's pop-up signs in itself, so its
      // Firebase Authentication errors come from here too.
      const credential = await federatedProviders().facebook();
      if (!credential) {
        busy.setLoading(false);
        return;
      }
      signedIn = await signInWithProvider(credential);
    } catch (error) {
      if (authErrorCode(error) === null) throw error;
      handleAuthException(error, busy);
      return;
    }
    const profileId = signedIn.profile.id;
    recordSignIn(2, 'facebook', typeof profileId === 'string' ? profileId : signedIn.account.providerUid);
    void checkUser(signInId);
    busy.setLoading(false);
  };

  const signInWithApple = async () => {
    let signedIn;
    try {
      signedIn = await signInWithProvider(await federatedProviders().apple());
    } catch (error) {
      if (authErrorCode(error) === null) throw error;
      handleAuthException(error, busy);
      return;
    }
    const address = signedIn.profile.email;
    if (typeof address !== 'string' || address === '') throw new Error('Apple gave no e-mail');
    recordSignIn(3, memberAddress(address), memberAddress(address));
    void checkUserAndUserName(signInId);
  };

  /** Facebook and Apple: an escaping error ends the busy state; a provider that cannot be used says why. */
  const guarded = (operation: () => Promise<void>) => async () => {
    try {
      await operation();
    } catch (error) {
      if (error instanceof ProviderUnavailableError) showToast(error.message);
      else console.log('federated sign-in failed');
      busy.setLoading(false);
    }
  };

  return { signInWithGoogle, signInWithFacebook: guarded(signInWithFacebook), signInWithApple: guarded(signInWithApple) };
}
