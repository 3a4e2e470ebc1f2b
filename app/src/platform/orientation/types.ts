export type Orientation = {
  /** Allows portrait up and portrait down only, where the system lets the app choose. */
  lockPortrait(): void;
};
