/*
 * Follows a load that is repeated when a revision number changes, through a probe that writes the
 * hook's state as text. Each test settles the loads by hand and out of step with the rerenders, to
 * see what is shown during a reload, after a failure and when an older load finishes last.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRebuildLoad } from '../../src/ui/hooks/use_rebuild_load';

type Deferred = { resolve: (value: string) => void; reject: (error: Error) => void };

/**
 * Starting a load stores its settling functions in `loads`, so index n belongs to the load
 * numbered n from 0, here the one for revision n.
 */
function Probe({ revision, loads }: { revision: number; loads: Deferred[] }) {
  const { data, hasData, pending, error } = useRebuildLoad(
    () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject })),
    revision,
  );
  if (pending && !hasData) return <Text>spinner</Text>;
  return <Text>{error ? 'failed' : `${data}${pending ? ' (reloading)' : ''}`}</Text>;
}

describe('useRebuildLoad', () => {
  it('shows the spinner only before the first result and keeps the last result while reloading', async () => {
    const loads: Deferred[] = [];
    const { rerender } = render(<Probe revision={0} loads={loads} />);
    expect(screen.getByText('spinner')).toBeOnTheScreen();
    await act(async () => loads[0].resolve('first'));
    expect(screen.getByText('first')).toBeOnTheScreen();

    rerender(<Probe revision={1} loads={loads} />);
    expect(loads).toHaveLength(2);
    // The old result stays visible with a mark, so a reload does not flash back to the spinner.
    expect(screen.getByText('first (reloading)')).toBeOnTheScreen();
    await act(async () => loads[1].resolve('second'));
    expect(screen.getByText('second')).toBeOnTheScreen();

    rerender(<Probe revision={2} loads={loads} />);
    await act(async () => loads[2].reject(new Error('offline')));
    expect(screen.getByText('failed')).toBeOnTheScreen();
  });

  it('drops a result that arrives after a newer load started', async () => {
    const loads: Deferred[] = [];
    const { rerender } = render(<Probe revision={0} loads={loads} />);
    rerender(<Probe revision={1} loads={loads} />);
    await act(async () => loads[1].resolve('newer'));
    // Revision 0 finishes after revision 1 has already been shown; taking results in order of
    // arrival would put 'stale' on the page.
    await act(async () => loads[0].resolve('stale'));
    expect(screen.getByText('newer')).toBeOnTheScreen();
  });
});
