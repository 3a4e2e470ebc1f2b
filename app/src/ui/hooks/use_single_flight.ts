import { useCallback, useRef, useState } from 'react';

import { type StillShown, useStillShown } from './use_still_shown';

export type { StillShown } from './use_still_shown';

export type SingleFlight = {
  /**
   * Runs `work` unless an earlier run is still under way, in which case the
   * call does nothing. The guard is set before the first await, so a second
   * tap in the same frame is ignored too, and it is released when the work
   * settles, after a failure as after a success. A failure is the work's own
   * business (it shows its toast or nothing): `run` never rejects. Work that
   * navigates or shows something after an await asks `stillShown()` first.
   */
  run: (work: (stillShown: StillShown) => unknown) => Promise<void>;
  /** A run is under way, for the spinner or the disabled look. */
  busy: boolean;
};

/** A guard for taps whose work must not run twice at once (a second send, a second save). */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: (stillShown: StillShown) => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work(stillShown);
    } catch {
      // See above: the work has already told the member what it wanted to.
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [stillShown]);
  return { run, busy };
}
