import { useCallback, useEffect, useRef } from 'react';

/** True while the component that started the work is still on the screen. */
export type StillShown = () => boolean;

/**
 * Asked after an await by work that navigates, toasts or routes: a page that
 * has been replaced meanwhile does none of that.
 */
export function useStillShown(): StillShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
