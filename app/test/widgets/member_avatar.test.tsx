/*
 * Checks which of three forms the avatar takes for a member (initial, photo or default picture)
 * and how large the initial is drawn. A member without a nickname still gets an initial, while
 * undefined data gives the default picture.
 */
import { render, screen } from '@testing-library/react-native';

import { UserData } from '../../src/model/userdata';
import { MemberAvatar } from '../../src/widgets/member_avatar';

describe('MemberAvatar', () => {
  it.each([
    ['a nickname', new UserData({ nickname: '小明' }), 'avatar.initial', '小'],
    ['an emoji nickname', new UserData({ nickname: '👩‍💻阿寶' }), 'avatar.initial', '👩‍💻'],
    ['no nickname (also a missing member)', UserData.empty(), 'avatar.initial', 'N'],
    ['a photo', new UserData({ nickname: '小明', photo: 'iVBORw0KGgo=' }), 'avatar.photo', null],
    ['no data yet', undefined, 'avatar.default', null],
  ])('shows %s', (_, user, testID, letter) => {
    render(<MemberAvatar user={user} size={30} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    // Rows with a null letter expect no initial, so only the form is checked.
    if (letter !== null) expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  // Without a text size the initial is half the circle, 30 giving 15; a given size is used as it
  // is, where half of 80 would be 40.
  it.each([
    [30, undefined, 15],
    [80, 30, 30],
  ])('draws the initial of a %i circle with text size %p at %i', (size, textSize, fontSize) => {
    render(<MemberAvatar user={new UserData({ nickname: '小明' })} size={size} textSize={textSize} />);
    expect(screen.getByText('小')).toHaveStyle({ fontSize });
  });
});
