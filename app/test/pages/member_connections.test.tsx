/*
 * Renders the list of members someone follows and the list of their followers, and checks the
 * rows, what a tap does and what is stored afterwards. All tests share one backend and the follows
 * set up before them, so a test that adds a follow has to take it away again. A test signs in with
 * actAs before it renders, because whether the list belongs to the signed-in member decides what
 * can be changed in it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { PASSWORD, actAs, addMembers } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const CAROL = 'carol@example.com';
const GONE = 'gone@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: BOB, nickname: 'Bob' },
    { email: CAROL, nickname: 'Carol' },
  ]);
  // Alice follows Carol, Bob and a member whose record no longer exists, in that order.
  await backend.createMember({ email: ALICE, password: PASSWORD, profile: { nickname: 'Alice', agreement: true, like: [CAROL, BOB, GONE] } });
  // Carol follows Alice and Bob.
  await actAs(backend, CAROL);
  await DatabaseHelper.likeUser(CAROL, ALICE);
  await DatabaseHelper.likeUser(CAROL, BOB);
});

/**
 * Reads the children prop of each nickname, so a member without a record still counts as an empty
 * string in the compared order.
 */
const nicknames = () => screen.getAllByTestId('connections.nickname').map((n) => n.props.children as string);

describe('LikeUserPage', () => {
  it('lists the followed members in stored order, an unknown one as "N", with their follower counts', async () => {
    await actAs(backend, BOB);
    renderApp('LikeUserPage', { userId: ALICE });
    expect(await screen.findByText('關注')).toBeOnTheScreen();
    await waitFor(() => expect(nicknames()).toEqual(['Carol', 'Bob', '']));
    const rows = screen.getAllByTestId('connections.row');
    // Bob's one follower is Carol. Alice's list was written straight into her profile, and that
    // adds nothing to Bob's follower count.
    expect(within(rows[1]).getByText('1個粉絲')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('0個粉絲')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('N')).toBeOnTheScreen();
    // Only the member's own following list can be changed here.
    expect(screen.queryByText('取消關注')).not.toBeOnTheScreen();
  });

  it('unfollows from the own list at once, without confirmation, and the member page counts one less on return', async () => {
    await actAs(backend, BOB);
    await DatabaseHelper.likeUser(BOB, ALICE);
    const { currentRoute } = renderApp('AccountPage', { userId: BOB });
    // A function, so that each call reads the number on screen at that moment: 1 before the
    // unfollow, 0 after the return.
    const following = () => screen.getByTestId('account.following.value').props.children as number;
    await waitFor(() => expect(following()).toBe(1));
    fireEvent.press(screen.getByTestId('account.following'));
    await waitFor(() => expect(nicknames()).toEqual(['Alice']));
    fireEvent.press(screen.getByTestId('connections.unfollow'));
    await waitFor(() => expect(screen.queryByTestId('connections.row')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('titlebar.back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AccountPage'));
    expect(following()).toBe(0);
    // Emptied so that the reads below cannot be answered from members already held in this list.
    DatabaseHelper.allUsers = [];
    expect((await DatabaseHelper.getUserData(BOB)).like).toEqual([]);
    // Bob's follow is gone and Carol's from the setup remains. The follower list test below relies
    // on Carol being the only one left.
    expect((await DatabaseHelper.getUserData(ALICE)).liked).toEqual([CAROL]);
  });
});

describe('LikedUserPage', () => {
  it('opens a follower page but not the own one', async () => {
    await actAs(backend, CAROL);
    const { currentRoute } = renderApp('LikedUserPage', { userId: ALICE });
    expect(await screen.findByText('粉絲')).toBeOnTheScreen();
    await waitFor(() => expect(nicknames()).toEqual(['Carol']));
    fireEvent.press(screen.getByTestId('connections.row'));
    // Carol is signed in and the row is her own, so the tap must leave the route as it is.
    expect(currentRoute()?.name).toBe('LikedUserPage');

    await actAs(backend, BOB);
    renderApp('LikedUserPage', { userId: ALICE });
    fireEvent.press(await screen.findByTestId('connections.row'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AccountPage', params: { userId: CAROL } }));
  });
});
