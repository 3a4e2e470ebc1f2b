/*
 * Checks how messages and offence reports are stored, filtered and listed. Both sets are sent once
 * before the tests, and the reading is then done as the administrator. Each record carries its own
 * `lastUpdate`, so the tests identify records by these times alone, which `times` extracts and
 * sorts. The filters take an index for the type or reason, followed by a start and an end time.
 */
import { collection, getDocs } from 'firebase/firestore/lite';

import { Message } from '../../src/model/message';
import { Offense } from '../../src/model/offense';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { admin, ADMIN, MEMBER_A, memberA, PASSWORD } from './fixtures';

const backend = setUpDataBackend({ members: [admin, memberA] });

/**
 * The pair 3000 and 3001 sits on both sides of a range end used below, so an end that is off by
 * one shows up. The times ascend, which the listing test relies on.
 */
const sent: [string, number][] = [
  ['系統問題', 1000],
  ['其它', 2000],
  ['系統問題', 3000],
  ['系統問題', 3001],
  ['註冊失敗', 5000],
];

/**
 * '其他' and '其它' are different strings, and both occur so that a filter mixing them up would return
 * 2500 too.
 */
const reported: [string, number][] = [
  ['誤導', 1000],
  ['其他', 2000],
  ['其他', 2001],
  ['其它', 2500],
];

beforeAll(async () => {
  for (const [type, lastUpdate] of sent) {
    await DatabaseHelper.sendMessage(new Message({ userid: MEMBER_A, username: '阿明', type, message: '你好', lastUpdate }));
  }
  for (const [reason, lastUpdate] of reported) {
    await DatabaseHelper.reportOffense(new Offense({ reporterId: MEMBER_A, commentId: 'c1', reason, lastUpdate }));
  }
  await backend.signIn(ADMIN, PASSWORD);
});

const times = (records: { lastUpdate: number }[]) => records.map((r) => r.lastUpdate).sort((a, b) => a - b);

it('stores messages and reports under fresh ids without an id field', async () => {
  const messages = await getDocs(collection(backend.operator, 'message'));
  expect(messages.size).toBe(sent.length);
  // Compares the key order too, and shows that the document's id is not repeated inside it.
  expect(Object.keys(messages.docs[0].data())).toEqual(Object.keys(new Message().toJson()));
  expect((await getDocs(collection(backend.operator, 'offense'))).docs[0].data()).not.toHaveProperty('id');
});

// Index 255 selects every type, and a start of 0 turns the time range off. With start 1000 and end
// 3000, both end points are returned and 3001 is not. In the last row an end of 1 would exclude
// every record if it were applied.
it.each([
  ['every type', 255, 0, 0, [1000, 2000, 3000, 3001, 5000]],
  ['"系統問題"', 0, 0, 0, [1000, 3000, 3001]],
  ['"其它"', 3, 0, 0, [2000]],
  ['"系統問題" between both ends included', 0, 1000, 3000, [1000, 3000]],
  ['every type in a range', 255, 2000, 3001, [2000, 3000, 3001]],
  ['an end time ignored without a start time', 0, 0, 1, [1000, 3000, 3001]],
])('filters messages: %s', async (_case, type, start, end, expected) => {
  expect(times(await DatabaseHelper.getMessagesByType(type, start, end))).toEqual(expected);
});

it.each([
  ['every reason', 255, 0, 0, [1000, 2000, 2001, 2500]],
  ['"其他", not the message type "其它"', 7, 0, 0, [2000, 2001]],
  ['"其他" up to an end time', 7, 2000, 2000, [2000]],
])('filters reports: %s', async (_case, reason, start, end, expected) => {
  expect(times(await DatabaseHelper.getOffensesByReason(reason, start, end))).toEqual(expected);
});

it('lists every message and report', async () => {
  expect(times(await DatabaseHelper.getAllMessages())).toEqual(sent.map(([, t]) => t));
  expect(await DatabaseHelper.getAllOffenses()).toHaveLength(reported.length);
});

// 4 and 8 lie outside the known indexes and are not the 255 that means all. The calls are wrapped
// in functions so that they run inside the test rather than while the table is built.
it.each([
  ['message type', () => DatabaseHelper.getMessagesByType(4, 0, 0)],
  ['report reason', () => DatabaseHelper.getOffensesByReason(8, 0, 0)],
])('fails on an unknown %s index', async (_case, read) => {
  await expect(read()).rejects.toThrow(RangeError);
});
