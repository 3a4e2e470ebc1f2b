import { embeddedBackendOrigin } from '../account_auth';
import { popupProviders } from './popup';
import { simulatedProviders, type OpenAuthPage } from './simulated';
import { ProviderUnavailableError, type FederatedProviders } from './types';

const POLL_MS = 100;

/** A pop-up window, watched until it is back on our own origin. */
const openPopup: OpenAuthPage = (url) =>
  new Promise((resolve) => {
    const popup = window.open(url, 'quillmere-sign-in', 'width=420,height=640');
    if (!popup) {
      resolve(null);
      return;
    }
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve(null);
        return;
      }
      let href: string | null = null;
      try {
        // Reading the address throws while the pop-up shows another origin.
        href = popup.location.origin === window.location.origin ? popup.location.href : null;
      } catch {
        href = null;
      }
      if (href && href.includes('#')) {
        clearInterval(timer);
        popup.close();
        resolve(href);
      }
    }, POLL_MS);
  });

/**
 * Browser: on a Firebase project the SDK's pop-up sign-in; on the embedded backend its
 * simulated providers (its real ones, EXPO_PUBLIC_SIGN_IN "real", sign in on phones only).
 */
export function federatedProviders(): FederatedProviders {
  const origin = embeddedBackendOrigin();
  if (!origin) return popupProviders;
  if (process.env.EXPO_PUBLIC_SIGN_IN === 'real') {
    const unavailable = async (): Promise<never> => {
      throw new ProviderUnavailableError('網頁版在此伺服器上無法使用 Google、Facebook 及 Apple 登入，請改用手機版');
    };
    return { google: unavailable, facebook: unavailable, apple: unavailable };
  }
  return simulatedProviders(origin, `${window.location.origin}/`, openPopup);
}
