import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { OUTBOX_KEY, sendQueuedMessages } from '../../src/pages/subpages/message_outbox';
import { DatabaseHelper } from '../../src/util/database_helper';
import { type Backend, startBackend } from '../support/backend';
import { renderApp } from '../support/render';
import { PASSWORD, actAs, addMembers } from './books_fixture';

const ALICE = 'alice@example.com';
const NOMAIL = 'nomail@example.com';
const NEWCOMER = 'newcomer@example.com';
const ADMIN = 'admin@example.com';

let backend: Backend;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startBackend();
  await backend.createMember({
    email: ALICE,
    password: PASSWORD,
    profile: { nickname: 'Alice', username: '王小明', phone: '0912345678', agreement: true },
  });
  await backend.createMember({ email: NOMAIL, password: PASSWORD, profile: { nickname: 'NoMail', username: '無信箱', email: '', agreement: true } });
  await backend.createMember({ email: NEWCOMER, password: PASSWORD });
  await addMembers(backend, [{ email: ADMIN, nickname: 'Admin', level: 255 }]);
});

afterAll(async () => {
  setCurrentUser(UserData.empty());
  await backend.stop();
});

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

async function storedMessages() {
  await actAs(backend, ADMIN);
  return DatabaseHelper.getAllMessages();
}

describe('ContactUsPage', () => {
  it.each([
    ['a member with an e-mail', ALICE, ['王小明', '0912345678', ALICE]],
    ['a member record without e-mail', NOMAIL, ['', '', '']],
  ])('fills the fields for %s', async (_case, member, [name, phone, email]) => {
    await actAs(backend, member);
    await openForm();
    expect([field('name').props.value, field('phone').props.value, field('email').props.value]).toEqual([name, phone, email]);
  });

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
    fill({ company: ' 公司 ', address: '台北', message: ' 一些意見 ' });
    fireEvent.press(field('type'));
    fireEvent.press(field('type.3'));
    fireEvent.press(field('send'));
    expect(screen.getByText('是否確認送出？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByText('意見己送出！')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('MenuPage');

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
    expect(kept[0]).toMatchObject({ userid: NOMAIL, username: '離線' });
  });
});
