export type ScreenSize = {
  /** The size the app's layouts scale with, in logical pixels. */
  screenSize(): { width: number; height: number };
};
