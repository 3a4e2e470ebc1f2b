export type IncomingLinks = {
  /** Calls `onLink` with each app link the app is opened at; answers how to stop listening. */
  watchIncomingLinks(onLink: (link: string) => void): () => void;
};
