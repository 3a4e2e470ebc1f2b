import { useEffect, useState } from 'react';

type Settled<T> = { promise: Promise<T>; data: T } | { promise: Promise<T>; failed: true };

/**
 * What a load held by the page shows: the settled value of the promise given
 * at this render, or the last value while a newer promise is still pending.
 * A page may swap the promise without rebuilding; the next build shows it.
 */
export function usePendingResult<T>(promise: Promise<T>): { data: T | undefined; failed: boolean } {
  const [settled, setSettled] = useState<Settled<T>>();
  useEffect(() => {
    let live = true;
    promise.then(
      (data) => live && setSettled({ promise, data }),
      () => live && setSettled({ promise, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (settled === undefined) return { data: undefined, failed: false };
  if ('failed' in settled) return { data: undefined, failed: settled.promise === promise };
  return { data: settled.data, failed: false };
}
