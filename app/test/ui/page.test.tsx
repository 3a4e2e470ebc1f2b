/*
 * Checks two behaviours of the page frame: that it asks for the system bars to be hidden again
 * whenever it is rebuilt, and that its title bar depends on having a title. The status bar call is
 * replaced by a mock, so the first is judged by counting calls, not by any visible effect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as StatusBar from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Page } from '../../src/ui/page';

// The device call is the seam: what matters is when the page makes it.
jest.mock('expo-status-bar', () => ({ ...jest.requireActual('expo-status-bar'), setStatusBarHidden: jest.fn() }));

/**
 * The state lives above `Page`, so a tap renders the page anew along with the number inside it.
 */
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <Page title="計數" onBack={() => undefined}>
      <Pressable testID="tap" onPress={() => setTaps(taps + 1)}>
        <Text>{taps}</Text>
      </Pressable>
    </Page>
  );
}

describe('Page', () => {
  it('hides the system bars after the first build and after every rebuild', () => {
    const hide = jest.mocked(StatusBar.setStatusBarHidden);
    render(<Counter />);
    expect(hide).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('tap'));
    expect(screen.getByText('1')).toBeOnTheScreen();
    // The count is a running total: one call from the first build plus one from the rebuild after
    // the tap.
    expect(hide).toHaveBeenCalledTimes(2);
    expect(hide).toHaveBeenLastCalledWith(true, 'none');
  });

  it('draws the title bar only for a page with a title', () => {
    const { rerender } = render(<Page title="聯絡我們">{null}</Page>);
    expect(screen.getByTestId('titlebar.title')).toHaveTextContent('聯絡我們');
    rerender(<Page>{null}</Page>);
    expect(screen.queryByTestId('titlebar')).toBeNull();
  });
});
