/*
 * Drives the upload page from choosing a cover to the stored book, checking both the messages on
 * screen and what the database then holds. A member goes through cover, details and review, and
 * confirming stores the book with a first review; from administration the review step is left out.
 * The picture picker is mocked, while the writes go to the backend. Each test uses titles of its
 * own, so its count of stored books does not depend on the other tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { black25 } from '../../src/common';
import { DatabaseHelper } from '../../src/util/database_helper';
import { ImageHelper } from '../../src/util/image_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addMembers, storedPicture } from './books_fixture';

const MEMBER = 'member@example.com';
const ADMIN = 'admin@example.com';
// The first bytes of a JPEG: enough for the picture to be recognised as one.
const COVER = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: MEMBER, nickname: 'Member' },
    { email: ADMIN, nickname: 'Admin', level: 255 },
  ]);
});

// Puts back the `ImageHelper.uploadBookCover` spy, so that a picked picture does not carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/** Presses a button and answers the message dialog it must open. */
async function expectDialog(testID: string, message: string) {
  fireEvent.press(screen.getByTestId(testID));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // Closed here, so that the next call does not meet an old message still open.
  fireEvent.press(screen.getByTestId('dialog.ok'));
}

/**
 * `changeText` replaces the whole field, so typing again overwrites the earlier value.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`upload.${field}`), text);

/**
 * Makes the next `uploadBookCover` call yield `picked` as base64 text, then presses the cover to
 * cause that call. It waits for the call only, not for the page to show the picture; a test that
 * relies on the preview waits for that itself.
 */
async function chooseCover(picked: string) {
  jest.spyOn(ImageHelper, 'uploadBookCover').mockResolvedValueOnce(picked);
  fireEvent.press(screen.getByTestId('upload.cover'));
  await waitFor(() => expect(ImageHelper.uploadBookCover).toHaveBeenCalled());
}

/** Picks a cover and fills the details with `name`, 10 words and a description, then goes to the review step. */
async function fillUpToReview(name: string) {
  await chooseCover(COVER);
  fireEvent.press(screen.getByTestId('upload.next'));
  type('name', name);
  type('words', '10');
  type('description', '簡介');
  fireEvent.press(screen.getByTestId('upload.next'));
}

async function bookNamed(name: string) {
  // Refreshes `allBooks`, which the filter below reads. Names are compared exactly, so a trailing
  // space makes another title.
  await DatabaseHelper.getBooks();
  return DatabaseHelper.allBooks.filter((b) => b.name === name);
}

describe('UploadPage', () => {
  it('walks a member through cover, details and review, and counts the first review', async () => {
    await actAs(backend, MEMBER);
    const app = renderApp('UploadPage', { fromAdmin: false });
    await expectDialog('upload.next', '請先上傳封面圖片');
    // A function, so that each `waitFor` attempt looks the image up anew.
    const shown = () => screen.getByTestId('upload.coverImage').props.source.uri;
    await chooseCover(COVER);
    await waitFor(() => expect(shown()).toBe(`data:image/jpeg;base64,${COVER}`));
    await chooseCover('');
    // This pick leaves the page without a cover, and the next button asks for one again: the check
    // goes by the present cover, not by an earlier pick.
    await waitFor(() => expect(shown()).toBeUndefined());
    await expectDialog('upload.next', '請先上傳封面圖片');
    await chooseCover(COVER);
    await waitFor(() => expect(shown()).toBeDefined());
    fireEvent.press(screen.getByTestId('upload.next'));
    // The hints are grey, not in the colour of typed text.
    for (const field of ['url', 'tags']) {
      const input = screen.getByTestId(`upload.${field}`);
      expect(input.props.placeholder).not.toBe('');
      expect(input).toHaveProp('placeholderTextColor', black25);
    }

    // The details are checked one at a time: name, word count, description, then whole number.
    // That is why 12.5 first passes as filled in and is refused only once the description is
    // there.
    await expectDialog('upload.next', '請輸入書籍名稱！');
    type('name', '霧都');
    await expectDialog('upload.next', '請輸入書籍字數！');
    type('words', '12.5');
    await expectDialog('upload.next', '請輸入書籍簡介！');
    type('description', '一座城的故事');
    await expectDialog('upload.next', '書籍字數請輸入整數！');
    type('words', '12345');
    // Tags are split at spaces, and the double and the trailing space must not produce empty tags:
    // two are stored.
    type('tags', '奇幻  冒險 ');
    type('url', 'example.com/fog');
    fireEvent.press(screen.getByTestId('upload.next'));
    expect(await screen.findByText('我的評論')).toBeOnTheScreen();

    // Back on the review step returns to the details with the typed values kept, rather than
    // leaving the page.
    fireEvent.press(screen.getByTestId('titlebar.back'));
    expect(screen.getByTestId('upload.name').props.value).toBe('霧都');
    fireEvent.press(screen.getByTestId('upload.next'));
    await expectDialog('upload.confirm', '請輸入書評！');
    type('comment', '推薦');
    fireEvent.press(screen.getByTestId('upload.confirm'));
    expect(await screen.findByText('書籍上架成功！')).toBeOnTheScreen();
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage']));

    const [book] = await bookNamed('霧都');
    expect(book).toMatchObject({ uploaderId: MEMBER, words: 12345, tags: ['奇幻', '冒險'], url: 'example.com/fog' });
    expect(await storedPicture(book)).toBe(COVER);
    // No score was chosen, so the review carries the preset 3, and that one review gives the book
    // a score of 3 and a count of 1.
    expect([book.score, book.scoreCount]).toEqual([3, 1]);
    const [review] = await DatabaseHelper.getCommentsByBookId(book.id);
    expect([review.userid, review.score, review.comment, review.lastUpdate]).toEqual([MEMBER, 3, '推薦', book.lastUpdate]);
  });

  it('uploads from administration in two steps and refuses a title that exists', async () => {
    await actAs(backend, ADMIN);
    // The button that takes a member on to the review already publishes here. The page is returned
    // so that the caller can unmount it before the next attempt.
    const adminUpload = async (name: string) => {
      const app = renderApp('UploadPage', { fromAdmin: true });
      await chooseCover(COVER);
      fireEvent.press(screen.getByTestId('upload.next'));
      type('name', name);
      type('words', '800');
      type('description', '孤本的簡介');
      expect(screen.getByText('確認上架書籍')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('upload.next'));
      return app;
    };

    let app = await adminUpload('孤本');
    expect(await screen.findByText('書籍上架成功！')).toBeOnTheScreen();
    app.unmount();
    // The trailing space makes this a different title, so it is stored; the third attempt repeats
    // the first title exactly and is refused.
    app = await adminUpload('孤本 ');
    expect(await screen.findByText('書籍上架成功！')).toBeOnTheScreen();
    app.unmount();
    app = await adminUpload('孤本');
    expect(await screen.findByText('書籍上架失敗，請確認書籍是否己存在！')).toBeOnTheScreen();
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage']));

    const books = await bookNamed('孤本');
    // A single entry shows that the refused attempt added no second book. Without a review the
    // score and count stay 0, and untouched tags give an empty list.
    expect(books.map((b) => [b.score, b.scoreCount, b.tags])).toEqual([[0, 0, []]]);
    expect(await bookNamed('孤本 ')).toHaveLength(1);
  });

  it('after the review write fails, a retry stores only the review on the book already stored, once for a double tap', async () => {
    await actAs(backend, MEMBER);
    const app = renderApp('UploadPage', { fromAdmin: false });
    await fillUpToReview('長夜');
    // The review document would pass the 1 MiB document limit: the book is written, its review refused.
    type('comment', 'x'.repeat(1_100_000));
    await expectDialog('upload.confirm', '書籍上架失敗，請稍後再試！');
    // The book's write is not undone when its review fails, so the retry has to go on from the
    // stored book instead of being refused for its own title.
    expect(await bookNamed('長夜')).toHaveLength(1);

    type('comment', '短評');
    fireEvent.press(screen.getByTestId('upload.confirm'));
    // Pressed again without waiting for the first attempt; a second run would show up as an extra
    // review or a count of 2.
    fireEvent.press(screen.getByTestId('upload.confirm'));
    expect(await screen.findByText('書籍上架成功！')).toBeOnTheScreen();
    await waitFor(() => expect(app.stackRoutes()).toEqual(['HomePage']));

    const books = await bookNamed('長夜');
    expect(books.map((b) => [b.score, b.scoreCount])).toEqual([[3, 1]]);
    const reviews = await DatabaseHelper.getCommentsByBookId(books[0].id);
    expect(reviews.map((c) => [c.userid, c.bookname, c.comment])).toEqual([[MEMBER, '長夜', '短評']]);
  });

  it('reports a failed upload and leaves the page usable', async () => {
    await actAs(backend, MEMBER);
    renderApp('UploadPage', { fromAdmin: false });
    await fillUpToReview('斷線');
    type('comment', '評論');
    // Signing out only now, with the form complete, lets the field checks pass and makes the
    // upload itself fail.
    await backend.signOut();
    await expectDialog('upload.confirm', '書籍上架失敗，請稍後再試！');
    expect(screen.queryByTestId('upload.loading')).toBeNull();
    expect(screen.getByText('確認上架書籍')).toBeOnTheScreen();
  });
});
