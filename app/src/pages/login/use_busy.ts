import { useCallback, useMemo, useRef, useState } from 'react';

export type Busy = {
  /** An operation is under way: the page draws its busy indicator. */
  isLoading: boolean;
  setLoading(value: boolean): void;
  /** Whether an operation is under way now, also between a tap and the redraw it causes. */
  isBusy(): boolean;
  /** A sign-in button: busy first, and no second operation while one is under way. */
  start(operation: () => Promise<void>): void;
};

/**
 * The page's `isLoading`. It is the buttons' guard as well: busy ends where
 * each flow says (Facebook's while its member still loads), not when the
 * tapped operation returns, so a guard of its own per tap would not match it.
 */
export function useBusy(): Busy {
  const [isLoading, setIsLoading] = useState(false);
  const now = useRef(false);
  const setLoading = useCallback((value: boolean) => {
    now.current = value;
    setIsLoading(value);
  }, []);
  const isBusy = useCallback(() => now.current, []);
  const start = useCallback(
    (operation: () => Promise<void>) => {
      if (now.current) return;
      setLoading(true);
      void operation();
    },
    [setLoading],
  );
  return useMemo(() => ({ isLoading, setLoading, isBusy, start }), [isLoading, setLoading, isBusy, start]);
}
