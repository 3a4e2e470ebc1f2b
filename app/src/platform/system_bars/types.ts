export type SystemBars = {
  /** Hides the status bar and, on Android, the navigation bar (pages call it after every build). */
  hideSystemBars(): void;
};
