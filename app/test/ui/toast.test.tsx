/*
 * Steps a fake clock past the end of a first toast while a second one is showing, to check that
 * showing a toast starts its time afresh. The clock is faked before each host is mounted, so the
 * toast's timers run on it, and moves inside act so that the host redraws.
 */
import { act, render, screen } from '@testing-library/react-native';

import { showToast, TOAST_DURATION_MS, ToastHost } from '../../src/ui/toast';

describe('short toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the shown toast and keeps the newer one its full time', () => {
    render(<ToastHost />);
    act(() => showToast('己送出評價！'));
    expect(screen.getByText('己送出評價！')).toBeOnTheScreen();

    // Leaves the first toast 500 ms; the 600 ms step below therefore passes its end by 100 ms.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
    act(() => showToast('己加入收藏！'));
    expect(screen.queryByText('己送出評價！')).toBeNull();

    // The first toast's time runs out here; it must not take the second one with it.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('己加入收藏！')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows the same text again when it is repeated', () => {
    render(<ToastHost />);
    act(() => showToast('己送出評價！'));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => showToast('己送出評價！'));
    // The first showing had 100 ms left, so it would have ended 400 ms ago; equal text must still
    // restart the time.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('己送出評價！')).toBeOnTheScreen();
  });
});
