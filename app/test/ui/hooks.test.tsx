/*
 * Drives three hooks through small probe components that turn hook state into visible text, so the
 * tests read behaviour off the screen. The probes work on promises the tests settle by hand, which
 * lets a test look at the state in between and finish overlapping work in a chosen order. Settling
 * happens inside an async act, so the state updates that follow are rendered before the next
 * expectation. The cases centre on overlap: a newer load, tap or promise arriving before the older
 * one is done, and a component unmounted midway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type LoadHandlers, usePageLoad } from '../../src/ui/hooks/use_page_load';
import { usePendingResult } from '../../src/ui/hooks/use_pending_result';
import { type StillShown, useSingleFlight } from '../../src/ui/hooks/use_single_flight';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void };

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A load that starts adds its deferred to `loads`, so `loads[n]` settles the load numbered n,
 * counted from 0 in starting order. The caller owns the array and reads its length to count the
 * loads started.
 */
function LoadProbe({ loadKey, loads, handlers }: { loadKey: unknown; loads: Deferred<string>[]; handlers?: LoadHandlers<string> }) {
  const { data, hasData, pending, error } = usePageLoad(
    () => {
      const load = deferred<string>();
      loads.push(load);
      return load.promise;
    },
    loadKey,
    handlers,
  );
  // The spinner needs both conditions: a reload with a result at hand falls through to the text,
  // where an error wins over kept data.
  if (pending && !hasData) return <Text>spinner</Text>;
  return <Text>{error ? 'failed' : `${data}${pending ? ' (reloading)' : ''}`}</Text>;
}

describe('usePageLoad', () => {
  it('shows the spinner only before the first result, keeps the last result while reloading, and hands each outcome on', async () => {
    const loads: Deferred<string>[] = [];
    const handlers = { onData: jest.fn(), onError: jest.fn() };
    const { rerender } = render(<LoadProbe loadKey={0} loads={loads} handlers={handlers} />);
    expect(screen.getByText('spinner')).toBeOnTheScreen();
    await act(async () => loads[0].resolve('first'));
    expect(screen.getByText('first')).toBeOnTheScreen();

    rerender(<LoadProbe loadKey={1} loads={loads} handlers={handlers} />);
    // The new load has to start within the rerender itself, since nothing is awaited before this
    // count.
    expect(loads).toHaveLength(2);
    expect(screen.getByText('first (reloading)')).toBeOnTheScreen();
    await act(async () => loads[1].resolve('second'));
    expect(screen.getByText('second')).toBeOnTheScreen();

    rerender(<LoadProbe loadKey={2} loads={loads} handlers={handlers} />);
    // The load fails while 'second' is still kept, so the page must switch from data to failure.
    // The calls checked below show that a failed load adds nothing to `onData`.
    await act(async () => loads[2].reject(new Error('offline')));
    expect(screen.getByText('failed')).toBeOnTheScreen();
    expect(handlers.onData.mock.calls).toEqual([['first'], ['second']]);
    expect(handlers.onError).toHaveBeenCalledWith(new Error('offline'));
  });

  it('drops a result that arrives after a newer load started, or after the page left', async () => {
    const loads: Deferred<string>[] = [];
    const onData = jest.fn();
    const { rerender, unmount } = render(<LoadProbe loadKey="amy" loads={loads} handlers={{ onData }} />);
    rerender(<LoadProbe loadKey="bob" loads={loads} handlers={{ onData }} />);
    // The loads settle in reverse order: 'bob', the current key, first and then the outdated
    // 'amy'. Without the drop, 'amy' would overwrite the page and appear in `onData`.
    await act(async () => loads[1].resolve('bob'));
    await act(async () => loads[0].resolve('amy'));
    expect(screen.getByText('bob')).toBeOnTheScreen();

    rerender(<LoadProbe loadKey="cid" loads={loads} handlers={{ onData }} />);
    // Leaves while 'cid' is pending; its late result must not reach `onData`, which keeps the
    // single 'bob' call.
    unmount();
    await act(async () => loads[2].resolve('cid'));
    expect(onData.mock.calls).toEqual([['bob']]);
  });

  it('has nothing pending when there is nothing to load for the key', () => {
    function Skipped() {
      // The loader returns undefined instead of a promise, so no result will come; a page that
      // took this for pending would show its spinner forever.
      const { pending, hasData } = usePageLoad(() => undefined, 'nobody');
      return <Text>{`${pending}/${hasData}`}</Text>;
    }
    render(<Skipped />);
    expect(screen.getByText('false/false')).toBeOnTheScreen();
  });
});

/**
 * The Pressable is not disabled while busy, so a second tap really reaches `guard.run` and it is
 * the hook that has to turn it down.
 */
function GuardProbe({ work }: { work: (stillShown: StillShown) => Promise<void> }) {
  const guard = useSingleFlight();
  return (
    <Pressable testID="tap" onPress={() => void guard.run(work)}>
      <Text>{guard.busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

describe('useSingleFlight', () => {
  it('ignores a tap while the first one runs, and takes taps again after a failure as after a success', async () => {
    const runs: Deferred<void>[] = [];
    const work = jest.fn(() => {
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    });
    render(<GuardProbe work={work} />);
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('tap'));
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByText('busy')).toBeOnTheScreen();

    // A rejected run must free the guard just as a resolved one does, or the button would stay
    // dead after one failure.
    await act(async () => runs[0].reject(new Error('refused')));
    expect(screen.getByText('idle')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tap'));
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => runs[1].resolve());
    // The third call can only happen if the successful second run released the guard too.
    fireEvent.press(screen.getByTestId('tap'));
    expect(work).toHaveBeenCalledTimes(3);
  });

  it('tells the work when the page has left before it finished', async () => {
    const run = deferred<void>();
    let shownAtEnd: boolean | undefined;
    const { unmount } = render(
      <GuardProbe
        work={async (stillShown) => {
          // Holds the work open until the component is gone, so `stillShown` is asked after the
          // unmount. As `shownAtEnd` starts undefined, the final check for false also proves that
          // the work ran to its end.
          await run.promise;
          shownAtEnd = stillShown();
        }}
      />,
    );
    fireEvent.press(screen.getByTestId('tap'));
    unmount();
    await act(async () => run.resolve());
    expect(shownAtEnd).toBe(false);
  });
});

/**
 * Failure is tested before data, so it hides a value kept from an earlier promise; 'waiting'
 * appears only while there is no value at all.
 */
function PendingProbe({ promise }: { promise: Promise<string> }) {
  const { data, failed } = usePendingResult(promise);
  return <Text>{failed ? 'failed' : (data ?? 'waiting')}</Text>;
}

describe('usePendingResult', () => {
  it('shows the last value while a newer promise is pending, and a failure only of the promise given now', async () => {
    const first = deferred<string>();
    const { rerender } = render(<PendingProbe promise={first.promise} />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => first.resolve('first'));
    expect(screen.getByText('first')).toBeOnTheScreen();

    const failing = deferred<string>();
    rerender(<PendingProbe promise={failing.promise} />);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('failed')).toBeOnTheScreen();

    const stale = deferred<string>();
    const latest = deferred<string>();
    // Replaces `stale` before it settles. Its rejection arrives after 'latest' is shown and must
    // not turn the page to 'failed'; the failure of the earlier promise must be gone as well.
    rerender(<PendingProbe promise={stale.promise} />);
    rerender(<PendingProbe promise={latest.promise} />);
    await act(async () => latest.resolve('latest'));
    await act(async () => stale.reject(new Error('late')));
    expect(screen.getByText('latest')).toBeOnTheScreen();
  });
});
