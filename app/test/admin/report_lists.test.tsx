/*
 * Checks the admin lists of messages and reported reviews: filtering by type or reason, filtering
 * by days, and opening the review behind a report. The setup files records whose timestamps sit on
 * and around the edges of days 10 to 12, and the tests count the rows that remain. Type and date
 * filters act together, so the expected counts depend on the order of presses within a test. The
 * second describe adds a report in its last test, so its counts of three hold only before that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentUser } from '../../src/common';
import { Message } from '../../src/model/message';
import { Offense } from '../../src/model/offense';
import { ONE_DAY_MS } from '../../src/pages/admin/date_range';
import { formatDate } from '../../src/util/date_format';
import { DatabaseHelper } from '../../src/util/database_helper';
import { admin, ADMIN, MEMBER_A, memberA, newBook, newComment, PASSWORD } from '../data/fixtures';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';

const backend = setUpPageBackend();
let reviewId: string;

// Days 10 to 12 of the current month: the picker opens on this month.
const today = new Date();
const dayOfMonth = (d: number) => new Date(today.getFullYear(), today.getMonth(), d);
const midnight = (d: number) => dayOfMonth(d).getTime();
/**
 * The end of the chosen range, which still counts as inside. One millisecond more is outside, and
 * the setup files one message at each of these two times.
 */
const nextMidnight = midnight(12) + ONE_DAY_MS;
/**
 * formatDate pads the parts, so the id matches the picker's cell, as in dateRange.day.2024-03-10.
 */
const dayId = (d: number) => `dateRange.day.${formatDate(midnight(d), 'yyyy-MM-dd')}`;

async function actAs(email: string) {
  await backend.signIn(email, PASSWORD);
  // Without this, the lookup could answer from users loaded under an earlier sign-in.
  DatabaseHelper.allUsers = [];
  setCurrentUser(await DatabaseHelper.getUserData(email));
}

/** Chooses days 10 to 12 in the date dialog and confirms. */
function chooseDays10To12() {
  fireEvent.press(screen.getByTestId('admin.search.dateRange'));
  fireEvent.press(screen.getByTestId(dayId(10)));
  fireEvent.press(screen.getByTestId(dayId(12)));
  fireEvent.press(screen.getByTestId('dialog.confirm'));
}

/**
 * Polls until the count fits, since rows change only after loading or filtering. It also works for
 * a count of zero, because queryAll does not throw.
 */
async function expectItems(testID: string, count: number) {
  await waitFor(() => expect(screen.queryAllByTestId(testID)).toHaveLength(count));
}

beforeAll(async () => {
  for (const member of [admin, memberA]) await backend.createMember({ ...member, profile: { ...member.profile, agreement: true } });
  // Administrators may file messages and reports in anyone's name: no sign-in switching in between.
  await actAs(ADMIN);
  const sent: [string, number, string][] = [
    ['系統問題', midnight(10) + 3_600_000, '第一則'],
    ['系統問題', nextMidnight, '午夜那則'],
    ['系統問題', nextMidnight + 1, '太晚那則'],
    ['其它', midnight(11), '其它那則'],
    ['不明類型', midnight(11), '不明那則'],
  ];
  // Three messages share one type and differ in time. The other two lie inside the days but have
  // other types, so the type filter and the date filter can be told apart.
  for (const [type, lastUpdate, message] of sent) {
    await DatabaseHelper.sendMessage(new Message({ userid: MEMBER_A, username: '阿明', type, message, lastUpdate }));
  }
  const book = newBook(ADMIN, { name: '被檢舉的書' });
  await DatabaseHelper.createBook(book);
  const review = newComment(ADMIN, book, { comment: '被檢舉的評論' });
  await DatabaseHelper.createComments(review);
  // Kept for the test that files a further report on the same review while its page is open.
  reviewId = review.id;
  const reported: [string, string, number][] = [
    [reviewId, '冒犯他人', midnight(11)],
    ['deleted-review', '誤導', nextMidnight],
    [reviewId, '另一種原因', midnight(20)],
  ];
  // One report points to a review id that was not created, for the case where the review is gone.
  // The one on day 20 lies outside the chosen days.
  for (const [commentId, reason, lastUpdate] of reported) {
    await DatabaseHelper.reportOffense(new Offense({ reporterId: MEMBER_A, commentId, reason, lastUpdate }));
  }
});

describe('MessageListPage', () => {
  it('filters by type and by the chosen days, the next midnight included, and drops the range on 取消', async () => {
    renderApp('MessageListPage');
    await expectItems('message.item', 5);
    expect(screen.getByTestId('admin.dateRangeText')).toHaveTextContent('全部');

    fireEvent.press(screen.getByText('系統問題'));
    await expectItems('message.item', 3);

    chooseDays10To12();
    const first = formatDate(midnight(10), 'yyyy-MM-dd');
    const last = formatDate(midnight(12), 'yyyy-MM-dd');
    expect(screen.getByTestId('admin.dateRangeText')).toHaveTextContent(`${first} ~ ${last}`);
    // Of the three 系統問題 messages, the one an hour into day 10 and the one exactly at midnight
    // after day 12 remain; the one a millisecond later drops out.
    await expectItems('message.item', 2);
    expect(screen.getByText('留言：午夜那則')).toBeOnTheScreen();
    expect(screen.queryByText('留言：太晚那則')).toBeNull();

    // The dialog shows the last selection again; 取消 removes the filter.
    fireEvent.press(screen.getByTestId('admin.search.dateRange'));
    expect(screen.getByTestId(dayId(10))).toBeSelected();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    expect(screen.getByTestId('admin.dateRangeText')).toHaveTextContent('全部');
    // Back to three and not five: dropping the range leaves the type filter in force.
    await expectItems('message.item', 3);

    // A type outside the four labels shows only under 全部.
    fireEvent.press(screen.getByTestId('admin.choice.255'));
    await expectItems('message.item', 5);
    expect(screen.getByText('問題類別：不明類型')).toBeOnTheScreen();
    // The labels must appear even though the messages were filed without a phone, e-mail address,
    // company or postal address.
    for (const label of ['姓名：阿明', '電話：', 'Email：', '公司：', '地址：']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});

describe('OffenseListPage', () => {
  it('filters by reason and date; confirming no selection means no range', async () => {
    renderApp('OffenseListPage');
    await expectItems('offense.item', 3);
    fireEvent.press(screen.getByTestId('admin.search.dateRange'));
    // Confirmed without tapping a day, so the selection has neither start nor end and must act as
    // no filter.
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(screen.getByTestId('admin.dateRangeText')).toHaveTextContent('全部');
    await expectItems('offense.item', 3);

    fireEvent.press(screen.getByText('冒犯他人'));
    // Two reports concern the same review, but the filter goes by reason, so one row remains.
    await expectItems('offense.item', 1);
    expect(screen.getByText(`檢舉人：${MEMBER_A}:`)).toBeOnTheScreen();
    expect(screen.getByText('檢舉原因：冒犯他人')).toBeOnTheScreen();

    // 全部 with days 10 to 12: the report at the next midnight is in, the one on day 20 is not.
    fireEvent.press(screen.getByTestId('admin.choice.255'));
    chooseDays10To12();
    await expectItems('offense.item', 2);
    expect(screen.queryByText('檢舉原因：另一種原因')).toBeNull();
  });

  it('toasts for a deleted review and opens an existing one, asking again on return', async () => {
    const app = renderApp('OffenseListPage');
    await expectItems('offense.item', 3);
    // getByText matches the whole text, so this hits the filter choice and not the row, whose text
    // starts with 檢舉原因：.
    fireEvent.press(screen.getByText('誤導'));
    await expectItems('offense.item', 1);
    fireEvent.press(screen.getByTestId('offense.review'));
    await waitFor(() => expect(screen.getByText('評論己刪除！')).toBeOnTheScreen());
    // The route is checked after the message has appeared, when the lookup of the missing review
    // has finished.
    expect(app.currentRoute()?.name).toBe('OffenseListPage');

    fireEvent.press(screen.getByText('冒犯他人'));
    await waitFor(() => expect(screen.getByText('檢舉原因：冒犯他人')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('offense.review'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ReplyCommentsPage'));
    // Filed while the list is covered by the review page, so the row can appear only if the list
    // loads again on return. Its early timestamp does no harm because no date range is set.
    await DatabaseHelper.reportOffense(new Offense({ reporterId: MEMBER_A, commentId: reviewId, reason: '冒犯他人', lastUpdate: 7 }));
    // goBack is called from outside a press, so act is needed to apply the resulting state updates
    // before the next check.
    act(() => app.navigation.goBack());
    // The reason filter 冒犯他人 survives the visit to the review: the old report and the new one
    // match it.
    await expectItems('offense.item', 2);
  });
});
