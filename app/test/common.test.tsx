/*
 * Checks the shared helpers in src/common: colour shades, word counts, grid scaling, the
 * administrator test and the two standard dialogs. The early groups call a function and compare
 * what it returns. The dialog group renders the Splash page first, then finds each dialog by its
 * visible text and presses its buttons. The current user is state shared by the whole module, so
 * the administrator cases put it back to the empty user after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  closeDialog,
  colorValues,
  createMaterialColor,
  currentUser,
  isAdmin,
  primaryColor,
  setCurrentUser,
  showConfirmDialog,
  showMessageDialog,
  transformHeight,
  transformWidth,
  translateWords,
  black10,
  black25,
  black50,
  black80,
} from '../src/common';
import { UserData } from '../src/model/userdata';
import { renderApp } from './support/render';

const KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/**
 * Gives [alpha, red, green, blue]. The mask keeps one byte after each shift, so 0xff88cccb becomes
 * [255, 136, 204, 203]. Tests take index 0 for opacity and slice(1) for the colour.
 */
function channels(argb: number): number[] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

describe('colours', () => {
  it('keeps the exact brand colour and truncated translucent blacks', () => {
    expect(primaryColor).toBe('#88CCCB');
    // The alpha byte is the percentage of 255 cut down, not rounded: 25.5 gives 19, 63.75 gives 3F
    // and 127.5 gives 7F, while 80% is exactly 204, CC.
    expect([black10, black25, black50, black80]).toEqual(['#00000019', '#0000003F', '#0000007F', '#000000CC']);
  });

  it('builds ten opaque shades keyed 50 to 900 with the input at 500', () => {
    const swatch = createMaterialColor(colorValues.primaryColor);
    // Integer-like keys are listed in ascending order whatever order they were added in, so this
    // checks which keys exist, not how the swatch was built.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([...KEYS]);
    expect(swatch.value).toBe(colorValues.primaryColor);
    expect(swatch.shades[500]).toBe(colorValues.primaryColor);
    for (const key of KEYS) expect(channels(swatch.shades[key])[0]).toBe(255);
    // 0x88 + round((255 - 0x88) * 0.45) = 136 + round(53.55) = 190; 0xCC → 204 + 23 = 227; 0xCB → 203 + 23 = 226
    expect(channels(swatch.shades[50]).slice(1)).toEqual([190, 227, 226]);
    // 0x88 + round(136 * -0.4) = 136 - 54 (54.4); 204 - 82 (81.6); 203 - 81 (81.2)
    expect(channels(swatch.shades[900]).slice(1)).toEqual([82, 122, 122]);
  });

  it.each([
    ['black', 0xff000000, 0, 115],
    ['white', 0xffffffff, 255, 153],
  ])('on %s only moves towards the other end', (_name, color, fixed, furthest) => {
    const swatch = createMaterialColor(color);
    // Red alone is enough here, because black and white have three equal channels.
    const red = (key: (typeof KEYS)[number]) => channels(swatch.shades[key])[1];
    // Black cannot get darker and white cannot get lighter: those shades stay put.
    const unchanged = color === 0xff000000 ? KEYS.filter((k) => k >= 500) : KEYS.filter((k) => k <= 500);
    // Both lists include 500, the input itself.
    for (const key of unchanged) expect(red(key)).toBe(fixed);
    // 255 x 0.45 = 114.75 rounds to 115 at 50; 255 - round(255 x 0.4) = 153 at 900.
    expect(red(color === 0xff000000 ? 50 : 900)).toBe(furthest);
  });
});

describe('translateWords', () => {
  // The unit changes at exactly 10000. From there the count is divided by 10000 and rounded to one
  // decimal, so 12345 gives 1.2 and 99999, at 9.9999, gives 10.0.
  it.each([
    [8500, '8500字'],
    [9999, '9999字'],
    [10000, '1.0萬字'],
    [12345, '1.2萬字'],
    [99999, '10.0萬字'],
  ])('%d is shown as %s', (n, text) => {
    expect(translateWords(n)).toBe(text);
  });
});

describe('design grid scaling', () => {
  it('scales to nine tenths of the screen', () => {
    // Set before the calls, so the expected numbers do not depend on the window size the test
    // environment starts with. 130 units across make 400 x 0.9 = 360, and 281.3 units down make
    // nine tenths of 844.
    Dimensions.set({ window: { width: 400, height: 844, scale: 1, fontScale: 1 } });
    expect(transformWidth(130)).toBeCloseTo(360, 10);
    expect(transformHeight(281.3)).toBeCloseTo(844 * 0.9, 10);
  });
});

describe('isAdmin', () => {
  afterEach(() => setCurrentUser(UserData.empty()));

  it('is false before anyone signs in', () => {
    expect(currentUser.id).toBe('');
    expect(isAdmin()).toBe(false);
  });

  // The limit lies between 1 and 2, so both sides of it are listed.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [255, true],
  ])('level %d gives %s', (level, expected) => {
    setCurrentUser(new UserData({ id: 'a@b.c', level }));
    expect(isAdmin()).toBe(expected);
  });
});

describe('standard dialogs', () => {
  // Showing a dialog updates React state; act applies that update before the test looks for the
  // dialog's text.
  const open = (show: () => void) => act(show);

  // An action can fail by rejecting later or by throwing at once, and both must leave the dialog
  // open for another try.
  it('keeps a confirmation open when its action fails, and runs nothing on 取消', async () => {
    renderApp('Splash');
    const rejecting = jest.fn(async () => {
      throw new Error('write refused');
    });
    await open(() => showConfirmDialog('是否刪除此評論？', rejecting));
    fireEvent.press(screen.getByText('確認'));
    // The rejection arrives in a microtask, so it has to be let through before the dialog is
    // checked.
    await act(() => Promise.resolve());
    expect(rejecting).toHaveBeenCalledTimes(1);
    expect(screen.getByText('是否刪除此評論？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('dialog')).toBeNull();

    const throwing = jest.fn(() => {
      throw new Error('at once');
    });
    await open(() => showConfirmDialog('是否從收藏中移除？', throwing));
    fireEvent.press(screen.getByText('確認'));
    expect(screen.getByText('是否從收藏中移除？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    // Counted after 取消 was pressed, so the single call is the one from 確認.
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('runs the action once while it is under way, and again after it failed', async () => {
    renderApp('Splash');
    let refuse: () => void = () => undefined;
    const pending = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          // The promise body runs at once on each call, so refuse belongs to the latest run of the
          // action.
          refuse = () => reject(new Error('write refused'));
        }),
    );
    await open(() => showConfirmDialog('是否刪除此評論？', pending));
    fireEvent.press(screen.getByText('確認'));
    // The first promise is still unsettled, so this press must not start the action again.
    fireEvent.press(screen.getByText('確認'));
    expect(pending).toHaveBeenCalledTimes(1);
    // Rejecting inside an async act lets the dialog take in the failure, after which 確認 works
    // again.
    await act(async () => refuse());
    fireEvent.press(screen.getByText('確認'));
    expect(pending).toHaveBeenCalledTimes(2);
    await act(async () => refuse());
    fireEvent.press(screen.getByText('取消'));
  });

  it('closes when the action closes it; a message dialog closes on 確認', async () => {
    renderApp('Splash');
    await open(() =>
      showConfirmDialog('是否刪除此書單？', async () => {
        // Puts closeDialog after the press handler has returned, which is why the check below has
        // to wait for it.
        await Promise.resolve();
        closeDialog();
      }),
    );
    fireEvent.press(screen.getByText('確認'));
    await waitFor(() => expect(screen.queryByText('是否刪除此書單？')).toBeNull());

    await open(() => showMessageDialog('請輸入書評！'));
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.press(screen.getByText('確認'));
    expect(screen.queryByText('請輸入書評！')).toBeNull();
  });
});
