import { useCallback, useEffect, useRef, useState } from 'react';

export type PageLoad<T> = {
  /** The latest result; kept while a newer load runs, cleared by a failure. */
  data: T | undefined;
  error: unknown;
  /** True once any load has finished successfully and `data` holds its result. */
  hasData: boolean;
  /** A load is running. */
  pending: boolean;
};

type Settled<T> = { data: T | undefined; error: unknown; hasData: boolean; key: unknown };

/** What a page does with an outcome the moment it arrives, besides showing it. */
export type LoadHandlers<T> = { onData?: (data: T) => void; onError?: (error: unknown) => void };

/**
 * A load tied to the page's life: runs `load` when the page mounts and again
 * whenever `key` changes (a revision from `useRevision`, or what the load is
 * for, such as a member id). The shown result stays until the next one
 * replaces it, so a page draws its spinner only while `pending && !hasData`.
 * A result that arrives after a newer load has started, or after the page
 * left, is dropped, and so are its handlers. `load` returning undefined
 * means there is nothing to load for this key.
 */
export function usePageLoad<T>(load: () => Promise<T> | undefined, key: unknown = undefined, handlers: LoadHandlers<T> = {}): PageLoad<T> {
  const [settled, setSettled] = useState<Settled<T>>({ data: undefined, error: undefined, hasData: false, key: noKey });
  const latest = useRef({ load, handlers });
  // Declared before the load effect, so a load always runs the latest closures.
  useEffect(() => {
    latest.current = { load, handlers };
  });

  useEffect(() => {
    let current = true;
    const started = latest.current.load();
    if (started === undefined) {
      setSettled((before) => ({ ...before, key }));
      return undefined;
    }
    started.then(
      (data) => {
        if (!current) return;
        setSettled({ data, error: undefined, hasData: true, key });
        latest.current.handlers.onData?.(data);
      },
      (error: unknown) => {
        if (!current) return;
        setSettled({ data: undefined, error, hasData: false, key });
        latest.current.handlers.onError?.(error);
      },
    );
    return () => {
      current = false;
    };
  }, [key]);

  return { data: settled.data, error: settled.error, hasData: settled.hasData, pending: !Object.is(settled.key, key) };
}

// No key a caller passes is this one, so the first load counts as pending.
const noKey = Symbol('not loaded yet');

/** A revision counter and the `rebuild` that bumps it, for `usePageLoad`. */
export function useRevision(): [number, () => void] {
  const [revision, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  return [revision, rebuild];
}
