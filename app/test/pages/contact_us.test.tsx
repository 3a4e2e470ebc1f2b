/*
 * Follows a member's message from the contact form to the stored messages, including the detour
 * through the outbox in AsyncStorage when the write fails. The page confirms sending at once, so
 * tests poll the outbox or the store instead of trusting the screen. Queued messages go out when
 * sendQueuedMessages runs, called directly or by way of the home screen, and the tests check whose
 * session may send which message. The signed-in backend account and the app's currentUser are
 * separate state, and several cases depend on the two being out of step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Message } from '../../src/model/message';
import { UserData } from '../../src/model/userdata';
import { OUTBOX_KEY, sendQueuedMessages } from '../../src/util/message_outbox';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { PASSWORD, actAs, addMembers } from './books_fixture';

const ALICE = 'alice@example.com';
const NOMAIL = 'nomail@example.com';
const NEWCOMER = 'newcomer@example.com';
const ADMIN = 'admin@example.com';
const LATECOMER = 'latecomer@example.com';
const SUSPENDED = 'suspended@example.com';

const backend = setUpPageBackend();

beforeAll(async () => {
  await backend.createMember({
    email: ALICE,
    password: PASSWORD,
    profile: { nickname: 'Alice', username: '王小明', phone: '0912345678', agreement: true },
  });
  await backend.createMember({ email: NOMAIL, password: PASSWORD, profile: { nickname: 'NoMail', username: '無信箱', email: '', agreement: true } });
  // Created without a profile, as is LATECOMER below; messages from such accounts are written as
  // "guest".
  await backend.createMember({ email: NEWCOMER, password: PASSWORD });
  await addMembers(backend, [{ email: ADMIN, nickname: 'Admin', level: 255 }]);
  await backend.createMember({ email: LATECOMER, password: PASSWORD });
  await backend.createMember({ email: SUSPENDED, password: PASSWORD, profile: { nickname: 'Soon', username: '將停權', agreement: true } });
});

// The outbox outlives a single test, and the length checks below count from an empty one.
beforeEach(() => AsyncStorage.removeItem(OUTBOX_KEY));

/** Opens the form from the side menu, as members reach it. */
async function openForm() {
  const app = renderApp('MenuPage');
  fireEvent.press(screen.getByText('聯絡我們'));
  await screen.findByText('請在此填入您的寶貴意見，我們將儘快為您處理！');
  return app;
}

const field = (name: string) => screen.getByTestId(`contact.${name}`);

function fill(values: Partial<Record<'name' | 'phone' | 'email' | 'company' | 'address' | 'message', string>>) {
  for (const [name, value] of Object.entries(values)) fireEvent.changeText(field(name), value);
}

/** Fills in and confirms the form; the page answers at once, whatever becomes of the write. */
async function sendForm(values: Parameters<typeof fill>[0]) {
  fill(values);
  fireEvent.press(field('send'));
  fireEvent.press(screen.getByTestId('dialog.confirm'));
  expect(await screen.findByText('意見己送出！')).toBeOnTheScreen();
}

/**
 * Document writes fail as they do when the backend cannot be reached, until
 * the returned spy is restored; reads and the account's requests still go.
 */
function loseConnectionForWrites() {
  // Kept before the spy is installed; calling globalThis.fetch from inside the mock would call the
  // mock again.
  const original = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a Request, a URL or a string, so the address is brought to one form before it
    // is matched.
    const url = input instanceof Request ? input.url : String(input);
    // Firestore Lite sends its writes to an address ending in ":commit". Rejecting with a
    // TypeError is what fetch does when the network fails, as opposed to a response that carries
    // an error status.
    return /:commit\b/.test(url) ? Promise.reject(new TypeError('fetch failed')) : original(input, init);
  });
}

/**
 * A key that was never written, or was removed, reads as an empty list.
 */
async function keptMessages(): Promise<unknown[]> {
  return JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');
}

/**
 * Reading the messages signs in as the admin and replaces currentUser. A test that goes on as
 * another member afterwards must call actAs again.
 */
async function storedMessages() {
  await actAs(backend, ADMIN);
  return DatabaseHelper.getAllMessages();
}

describe('ContactUsPage', () => {
  // The second member does have a username, yet all three fields are expected blank: without an
  // e-mail in the record nothing is filled in.
  it.each([
    ['a member with an e-mail', ALICE, ['王小明', '0912345678', ALICE]],
    ['a member record without e-mail', NOMAIL, ['', '', '']],
  ])('fills the fields for %s', async (_case, member, [name, phone, email]) => {
    await actAs(backend, member);
    await openForm();
    expect([field('name').props.value, field('phone').props.value, field('email').props.value]).toEqual([name, phone, email]);
  });

  // Each row also leaves the later fields empty, so the text shown proves which check runs first.
  // NOMAIL is used because its form starts out blank. The "x" in the last row passes, so the
  // e-mail is checked for being present, not for its format.
  it.each([
    ['the name first', { name: '', email: '', message: '' }, '請輸入姓名！'],
    ['the e-mail before the message', { name: '名字', email: '', message: '' }, '請輸入Email！'],
    ['the message last', { name: '名字', email: 'x', message: '' }, '請填入意見後再送出！'],
  ])('asks for %s', async (_case, values, text) => {
    await actAs(backend, NOMAIL);
    const { currentRoute } = await openForm();
    fill(values);
    fireEvent.press(field('send'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.ok'));
    expect(currentRoute()?.name).toBe('ContactUsPage');
  });

  it('stores the typed texts exactly, with the chosen type, after confirmation', async () => {
    await actAs(backend, ALICE);
    const { currentRoute } = await openForm();
    // Name, phone and e-mail are left as the page filled them in, so the stored record also proves
    // that those values are sent. The spaces around the company and the message must survive.
    fill({ company: ' 公司 ', address: '台北', message: ' 一些意見 ' });
    fireEvent.press(field('type'));
    fireEvent.press(field('type.3'));
    fireEvent.press(field('send'));
    expect(screen.getByText('是否確認送出？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('意見己送出！')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('MenuPage');

    // The page has already gone back to the menu while the write may still be running, hence the
    // polling.
    await waitFor(async () => expect((await storedMessages()).filter((m) => m.userid === ALICE)).toHaveLength(1));
    const [stored] = (await storedMessages()).filter((m) => m.userid === ALICE);
    expect(stored.toJson()).toEqual({
      userid: ALICE,
      username: '王小明',
      email: ALICE,
      phone: '0912345678',
      company: ' 公司 ',
      address: '台北',
      type: '其它',
      message: ' 一些意見 ',
      isRead: false,
      lastUpdate: expect.any(Number),
    });
  });

  it('sends as "guest" with the default type while the member has no profile', async () => {
    await actAs(backend, NEWCOMER);
    await openForm();
    // The name has to be typed, as there is no profile to take it from; the type is left alone to
    // show the default.
    fill({ name: '新人', email: 'new@example.com', message: '註冊後看不到個人資料' });
    fireEvent.press(field('send'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('意見己送出！')).toBeOnTheScreen();
    await waitFor(async () => {
      const [guest] = (await storedMessages()).filter((m) => m.userid === 'guest');
      expect(guest).toMatchObject({ username: '新人', type: '系統問題' });
    });
  });

  it('keeps a message that could not be stored and sends it once its sender is accepted again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await actAs(backend, NOMAIL);
    await openForm();
    // Signing out after the form is open lets the page keep the member it was opened for while the
    // write is refused.
    await backend.signOut();
    fill({ name: '離線', email: 'offline@example.com', message: '送不出去的意見' });
    fireEvent.press(field('send'));
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('意見己送出！')).toBeOnTheScreen();
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]')).toHaveLength(1));

    // Another member on the device leaves it for its sender.
    await actAs(backend, ALICE);
    await sendQueuedMessages();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]')).toHaveLength(1);

    await actAs(backend, NOMAIL);
    await sendQueuedMessages();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]')).toEqual([]);
    const kept = (await storedMessages()).filter((m) => m.message === '送不出去的意見');
    expect(kept).toHaveLength(1);
    // The name comes from the form as it was typed, not from the profile of the member who is
    // signed in when the message finally goes out.
    expect(kept[0]).toMatchObject({ userid: NOMAIL, username: '離線' });
  });

  it('sends a message kept by an earlier build, which stored the bare message, past one that does not read', async () => {
    const earlier = new Message({ userid: NOMAIL, username: '舊版', type: '其它', message: '舊版留下的意見', lastUpdate: Date.now() });
    // The entry without a date comes first, so a loop that stopped at it would never reach the
    // good one. Both must be gone afterwards.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([{ userid: NOMAIL, message: '沒有日期' }, earlier.toJson()]));
    await actAs(backend, NOMAIL);
    await sendQueuedMessages();
    expect(await keptMessages()).toEqual([]);
    expect((await storedMessages()).filter((m) => m.message === '舊版留下的意見')).toHaveLength(1);
  });

  it('sends a message kept as "guest" in the member\'s own id once that account has a profile and reaches the home screen', async () => {
    await actAs(backend, LATECOMER);
    const form = await openForm();
    const offline = loseConnectionForWrites();
    await sendForm({ name: '晚到', email: LATECOMER, message: '建立個人資料前寫的意見' });
    await waitFor(async () => expect(await keptMessages()).toHaveLength(1));
    // Writes have to work again before the next line, because saving the profile is a write
    // itself.
    offline.mockRestore();
    await DatabaseHelper.saveUserData(new UserData({ id: LATECOMER, email: LATECOMER, username: '晚到', nickname: 'Late' }));

    // Another member with a profile on this device does not sign for it.
    await actAs(backend, ALICE);
    await sendQueuedMessages();
    expect(await keptMessages()).toHaveLength(1);

    // The next run of the app: the member signs in and lands on the home screen.
    form.unmount();
    await actAs(backend, LATECOMER);
    // Nothing here calls sendQueuedMessages; the outbox empties because the home screen starts the
    // sending.
    renderApp('HomePage');
    await waitFor(async () => expect(await keptMessages()).toEqual([]));
    const sent = (await storedMessages()).filter((m) => m.message === '建立個人資料前寫的意見');
    // The entry was kept as "guest", so the member's id must have been put in when it was sent.
    // Comparing the whole array also rules out a second copy.
    expect(sent).toEqual([expect.objectContaining({ userid: LATECOMER, username: '晚到' })]);
  });

  it('leaves a kept message to the account that wrote it while the next account\'s profile is still loading', async () => {
    await actAs(backend, ALICE);
    await openForm();
    const offline = loseConnectionForWrites();
    await sendForm({ name: '王小明', email: ALICE, message: '登出前寫的意見' });
    await waitFor(async () => expect(await keptMessages()).toHaveLength(1));
    offline.mockRestore();

    // Another member signs in on this device; the app still holds the last member's profile.
    await backend.signIn(NOMAIL, PASSWORD);
    await sendQueuedMessages();
    expect(await keptMessages()).toHaveLength(1);

    await actAs(backend, ALICE);
    await sendQueuedMessages();
    expect(await keptMessages()).toEqual([]);
    expect((await storedMessages()).filter((m) => m.message === '登出前寫的意見')).toEqual([expect.objectContaining({ userid: ALICE })]);
  });

  it('drops a kept message its sender may no longer send, logging one line without its text', async () => {
    await actAs(backend, SUSPENDED);
    await openForm();
    const offline = loseConnectionForWrites();
    await sendForm({ name: '將停權', email: SUSPENDED, message: '停權前寫的意見' });
    await waitFor(async () => expect(await keptMessages()).toHaveLength(1));
    offline.mockRestore();
    // The level changes while the message is waiting, so the refusal comes at sending time. Unlike
    // a lost connection, this must not leave the entry in the outbox for another try.
    await backend.promote(SUSPENDED, 1);

    const log = jest.mocked(console.log);
    // mockClear exists only on mocks, so console.log must already be mocked at this point.
    // Clearing it leaves just the lines logged by the sending below.
    log.mockClear();
    await sendQueuedMessages();
    expect(await keptMessages()).toEqual([]);
    // Arguments are joined so that the text is found wherever in a call it was passed.
    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines.filter((line) => /dropped/.test(line))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('停權前寫的意見'))).toEqual([]);
    expect((await storedMessages()).filter((m) => m.message === '停權前寫的意見')).toEqual([]);
  });
});
