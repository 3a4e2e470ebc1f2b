/** Allows portrait up and portrait down only. */
export function lockPortrait(): void {
  // Browsers refuse the lock outside full screen, and some have none; the layout is portrait-shaped anyway.
  const orientation = window.screen.orientation as ScreenOrientation & { lock?: (lock: 'portrait') => Promise<void> };
  orientation.lock?.('portrait').catch(() => undefined);
}
