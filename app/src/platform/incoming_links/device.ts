import { Linking } from 'react-native';

/** The app link a phone opened the app with, then each one that arrives while it runs. */
export function watchIncomingLinks(onLink: (link: string) => void): () => void {
  Linking.getInitialURL().then(
    (link) => {
      if (link) onLink(link);
    },
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
  return () => subscription.remove();
}
