import { useCallback, useEffect, useRef, useState } from 'react';

export type RebuildLoad<T> = {
  /** The latest result; kept while a newer load runs, cleared by a failure. */
  data: T | undefined;
  error: unknown;
  /** True once any load has finished successfully and `data` holds its result. */
  hasData: boolean;
  /** A load is running. */
  pending: boolean;
};

type Settled<T> = { data: T | undefined; error: unknown; hasData: boolean; revision: number | undefined };

/**
 * Runs `load` when the page mounts and again whenever `revision` changes.
 * The shown result stays until the next one replaces it, so a page draws its
 * spinner only while `pending && !hasData`. A result that arrives after a
 * newer load has started, or after unmount, is dropped.
 */
export function useRebuildLoad<T>(load: () => Promise<T>, revision: number): RebuildLoad<T> {
  const [settled, setSettled] = useState<Settled<T>>({ data: undefined, error: undefined, hasData: false, revision: undefined });
  const loadRef = useRef(load);
  // Declared before the load effect, so a reload always runs the latest closure.
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let current = true;
    loadRef.current().then(
      (data) => {
        if (current) setSettled({ data, error: undefined, hasData: true, revision });
      },
      (error: unknown) => {
        if (current) setSettled({ data: undefined, error, hasData: false, revision });
      },
    );
    return () => {
      current = false;
    };
  }, [revision]);

  return { data: settled.data, error: settled.error, hasData: settled.hasData, pending: settled.revision !== revision };
}
/** A revision counter and the `rebuild` that bumps it, for `useRebuildLoad`. */
export function useRevision(): [number, () => void] {
  const [revision, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  return [revision, rebuild];
}
