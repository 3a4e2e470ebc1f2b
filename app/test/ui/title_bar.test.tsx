/*
 * Checks how the title bar shares its width between the title and the two ends, and which font
 * size results. The test sends the measured widths as layout events, since the test renderer does
 * no layout of its own, and then reads the padding and font size from the styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TitleBar } from '../../src/ui/title_bar';

/**
 * Fifteen full-width characters, so 300 wide at size 20. That fits the 358 left by two sides of 16
 * in 390, but not the 278 left by two sides of 56: 278 / 15 is about 18.5. In a bar of 320 the
 * share would be 13.9, below the smallest size of 16.
 */
const TERMS = '使用者授權合約及隱私權保護政策';

function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } } });
}

describe('title bar', () => {
  it.each([
    // title, bar width, back arrow, measured right end, room kept on each side, font size
    ['a short title keeps its full size', '聯絡我們', 390, true, null, 56, 20],
    ['a bare bar keeps only its edges, so a long title fits whole', TERMS, 390, false, null, 16, 20],
    ['the back arrow is mirrored on the right and the title shrinks a little', TERMS, 390, true, null, 56, 18.5],
    ['a wide right end is mirrored on the left', '書籍管理', 390, true, 132, 132, 20],
    ['a title that cannot fit stops shrinking and is cut instead', TERMS, 320, true, null, 56, 16],
    ['Latin letters count narrower than Chinese characters', 'A Wizard of Earthsea', 320, true, null, 56, 17],
  ])('%s', (_case, title, barWidth, back, rightWidth, side, fontSize) => {
    render(
      <TitleBar
        title={title}
        onBack={back ? () => undefined : undefined}
        right={rightWidth == null ? undefined : <Text>新增書籍</Text>}
      />,
    );
    layout('titlebar', barWidth);
    // A right end is measured only in the row that has one; `getByTestId` would throw for the
    // others.
    if (rightWidth != null) layout('titlebar.right', rightWidth);

    expect(screen.getByTestId('titlebar.titleArea')).toHaveStyle({ paddingHorizontal: side });
    expect(screen.getByTestId('titlebar.title')).toHaveStyle({ fontSize });
    expect(screen.queryByTestId('titlebar.back') != null).toBe(back);
  });

  it('reserves room for right-hand actions before they are measured, and none for an empty slot', () => {
    // No layout event is sent here, so the 56 is the room assumed before any measurement. The
    // `false` passed next is what a `condition && <Action />` slot yields, and it must count as
    // empty.
    const { rerender } = render(<TitleBar title="後台管理" right={<Text>+</Text>} />);
    expect(screen.getByTestId('titlebar.titleArea')).toHaveStyle({ paddingHorizontal: 56 });

    rerender(<TitleBar title="後台管理" right={false} />);
    expect(screen.queryByTestId('titlebar.right')).toBeNull();
    expect(screen.getByTestId('titlebar.titleArea')).toHaveStyle({ paddingHorizontal: 16 });
  });
});
