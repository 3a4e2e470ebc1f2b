import { embeddedBackendOrigin } from '../account_auth';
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

/** Browser: the embedded backend's simulated providers; the real ones are for phones only. */
export function federatedProviders(): FederatedProviders {
  const origin = embeddedBackendOrigin();
  if (!origin || process.env.EXPO_PUBLIC_SIGN_IN === 'real') {
    const unavailable = async (): Promise<never> => {
      throw new ProviderUnavailableError('網頁版僅能在內建伺服器上使用 Google、Facebook 及 Apple 登入');
    };
    return { google: unavailable, facebook: unavailable, apple: unavailable };
  }
  return simulatedProviders(origin, `${window.location.origin}/`, openPopup);
}
