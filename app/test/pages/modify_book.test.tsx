/*
 * Drives the book editor through its three steps, cover, details and tags, and compares what is on
 * screen with what is stored after the confirmation. A test adds its own book as the uploader,
 * reads it back and hands that record to the page. Some tests enter through the book's page, so
 * that the return after saving can be checked, and others open the editor directly. Pictures are
 * compared through storedPicture and the other fields on the record itself. The picker, the cover
 * fetch and the update call are spied on where a test has to control or count them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { black25 } from '../../src/common';
import type { Book } from '../../src/model/book';
import * as toasts from '../../src/ui/toast';
import * as covers from '../../src/util/covers';
import { DatabaseHelper } from '../../src/util/database_helper';
import { ImageHelper } from '../../src/util/image_helper';
import { setUpPageBackend } from '../support/page_backend';
import { renderApp } from '../support/render';
import { actAs, addBook, addMembers, addReview, storedPicture } from './books_fixture';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
// The first bytes of a JPEG: enough for the picture to be recognised as one.
const COVER = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U';
/**
 * Differs from COVER in its last character alone, so a check has to compare the whole string to
 * tell the two apart.
 */
const NEW_COVER = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8V';
const LINK_MESSAGE = '請輸入完整網址(包含http://或https://)！';

const backend = setUpPageBackend();

beforeAll(async () => {
  await addMembers(backend, [
    { email: ALICE, nickname: 'Alice' },
    { email: BOB, nickname: 'Bob' },
  ]);
});

// Undoes the spies even when a test stops halfway. Several tests below never restore theirs and
// count on this.
afterEach(() => jest.restoreAllMocks());

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`modify.${field}`), text);

/**
 * Presses the given button, waits for the message and closes the dialog, so the next step of the
 * test finds the page free again.
 */
async function expectDialog(testID: string, message: string) {
  fireEvent.press(screen.getByTestId(testID));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('dialog.ok'));
}

async function stored(id: string): Promise<Book> {
  return DatabaseHelper.getBookByBookId(id);
}

/** Opens the book's page as its uploader and taps "編輯". */
async function openEditor(book: Book) {
  // Starting at the book's page leaves it under the editor, which gives the editor a page to
  // return to after a save.
  const app = renderApp('BookDetailPage', { book });
  fireEvent.press(await screen.findByTestId('book.edit'));
  expect(await screen.findByText('編輯書籍')).toBeOnTheScreen();
  return app;
}

describe('ModifyBookPage', () => {
  it('saves an untouched book with the same tags and a new time, keeping its totals and likes', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '原樣', uploaderId: ALICE, cover: COVER, words: 12345, description: '簡介', tags: ['a', 'b'], lastUpdate: 1000 });
    await actAs(backend, BOB);
    await addReview({ userid: BOB, username: 'Bob', bookid: book.id, bookname: '原樣', score: 4, lastUpdate: 2000 });
    await DatabaseHelper.likeBook(book.id, BOB);
    await actAs(backend, ALICE);
    // Read after the review and the like, so the record given to the editor already carries the
    // totals a save must keep: score 4 from one review, and one like.
    const before = await stored(book.id);

    const app = await openEditor(before);
    expect(screen.getByTestId('modify.coverImage').props.source.uri).toBe(`data:image/jpeg;base64,${COVER}`);
    fireEvent.press(screen.getByTestId('modify.next'));
    expect(screen.getByTestId('modify.name').props.value).toBe('原樣');
    expect(screen.getByTestId('modify.words').props.value).toBe('12345');
    // One step is shown at a time, so the tags field must not exist while the details are on
    // screen.
    expect(screen.queryByTestId('modify.tags')).toBeNull();
    fireEvent.press(screen.getByTestId('modify.next'));
    // The stored list ['a', 'b'] is edited as one text, joined by a space, and has to come back as
    // the same two tags.
    expect(screen.getByTestId('modify.tags').props.value).toBe('a b');
    fireEvent.press(screen.getByTestId('modify.confirm'));

    expect(await screen.findByText('書籍編輯上傳成功！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    const after = await stored(book.id);
    expect(after.tags).toEqual(['a', 'b']);
    expect(after.lastUpdate).toBeGreaterThan(before.lastUpdate);
    expect(after).toMatchObject({ score: 4, scoreCount: 1, liked: [BOB], uploaderId: ALICE, name: '原樣', words: 12345 });
    expect(await storedPicture(after)).toBe(COVER);
    // The list held in memory must carry the new time as well, or pages reading from it would go
    // on showing the old record.
    expect(DatabaseHelper.allBooks.find((b) => b.id === book.id)?.lastUpdate).toBe(after.lastUpdate);
  });

  // In the first row nothing is picked and the stored cover must appear. In the second the picked
  // cover must survive the later arrival of the stored one.
  it.each([
    ['shows a cover kept apart once it arrives', undefined, COVER],
    ['keeps the cover the member picked before the stored one arrived', NEW_COVER, NEW_COVER],
  ])('%s', async (_case, picked, shown) => {
    await actAs(backend, ALICE);
    // The comparison only makes the two names differ: the first row's book ends in "true", the
    // second's in "false".
    const book = await addBook({ name: `遠處的封面-${shown === COVER}`, uploaderId: ALICE, cover: COVER, words: 10, description: '簡介' });
    // Adding the book may leave its cover in memory. It is dropped here so that the editor has to
    // fetch it, and the check on coverAtHand confirms that it is gone.
    covers.forgetCovers();
    const opened = await stored(book.id);
    expect(covers.coverAtHand(opened)).toBeUndefined();
    // The stored cover is held back until the member has had the chance to pick one.
    let release = () => {};
    // The function given to a Promise runs at once, so release is already the real resolver when
    // the next statement is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy takes its place. Calling covers.fetchCover from inside the mock would
    // call the mock again without end.
    const fetchCover = covers.fetchCover;
    const fetching = jest.spyOn(covers, 'fetchCover').mockImplementation(async (of) => {
      await held;
      return fetchCover(of);
    });
    // Straight to the editor: the book page would fetch the cover first.
    renderApp('ModifyBookPage', { book: opened });
    if (picked !== undefined) {
      jest.spyOn(ImageHelper, 'uploadBookCover').mockResolvedValueOnce(picked);
      fireEvent.press(screen.getByTestId('modify.cover'));
      await waitFor(() => expect(screen.getByTestId('modify.coverImage').props.source.uri).toBe(`data:image/jpeg;base64,${picked}`));
    }
    expect(fetching).toHaveBeenCalledTimes(1);
    release();
    // Waits for the very promise the editor is waiting for, inside act so that its state changes
    // are applied. Without this the last check could run before the stored cover arrived and would
    // prove nothing about the picked one.
    await act(() => fetching.mock.results[0].value);
    fetching.mockRestore();
    expect(screen.getByTestId('modify.coverImage').props.source.uri).toBe(`data:image/jpeg;base64,${shown}`);
  });

  it('checks the details in order, refuses a link without http, and stores the edited values', async () => {
    await actAs(backend, ALICE);
    // Exists only so that its name can be given to the second book further down.
    await addBook({ name: '他書', uploaderId: ALICE });
    const book = await addBook({ name: '改名', uploaderId: ALICE, cover: COVER, words: 500, description: '舊', url: 'https://old.example' });
    const opened = await stored(book.id);
    await openEditor(opened);

    // Answers one pick with an empty string. The next pick gets its own answer below, once the
    // missing cover has been reported.
    const pick = jest.spyOn(ImageHelper, 'uploadBookCover').mockResolvedValueOnce('');
    fireEvent.press(screen.getByTestId('modify.cover'));
    // A picker that comes back with nothing clears the cover.
    await waitFor(() => expect(screen.getByTestId('modify.coverImage').props.source.uri ?? '').not.toContain(COVER));
    await expectDialog('modify.next', '請先上傳封面圖片');
    pick.mockResolvedValueOnce(NEW_COVER);
    fireEvent.press(screen.getByTestId('modify.cover'));
    await waitFor(() => expect(screen.getByTestId('modify.coverImage').props.source.uri).toContain(NEW_COVER));
    fireEvent.press(screen.getByTestId('modify.next'));

    type('name', '');
    await expectDialog('modify.next', '請輸入書籍名稱！');
    type('name', '他書'); // another book's name is accepted
    type('words', '');
    await expectDialog('modify.next', '請輸入書籍字數！');
    // Not empty, so it gets past the check for a missing word count. It stays in the field while
    // the description and the link are refused, and is reported only after both have passed.
    type('words', '2.5');
    type('description', '');
    await expectDialog('modify.next', '請輸入書籍簡介！');
    type('description', '新的簡介');
    type('url', 'example.com/book');
    await expectDialog('modify.next', LINK_MESSAGE);
    type('url', 'httpfoo');
    await expectDialog('modify.next', '書籍字數請輸入整數！');
    type('words', '320000');
    for (const url of ['', 'http://a.example']) {
      type('url', url);
      fireEvent.press(screen.getByTestId('modify.next'));
      expect(await screen.findByTestId('modify.tags')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('titlebar.back'));
    }
    type('author', '新作者');
    // Hints are grey, not in the colour of typed text.
    expect(screen.getByTestId('modify.url')).toHaveProp('placeholderTextColor', black25);
    fireEvent.press(screen.getByTestId('modify.status'));
    // The third entry of the list, at index 2, which is the status number expected in the stored
    // book.
    fireEvent.press(screen.getAllByTestId('dropDown.item')[2]);
    fireEvent.press(screen.getByTestId('modify.next'));
    // Two spaces and a trailing one make no empty tag.
    expect(screen.getByTestId('modify.tags')).toHaveProp('placeholderTextColor', black25);
    type('tags', 'x  y ');
    fireEvent.press(screen.getByTestId('modify.confirm'));
    expect(await screen.findByText('書籍編輯上傳成功！')).toBeOnTheScreen();

    const edited = await stored(book.id);
    expect(await storedPicture(edited)).toBe(NEW_COVER);
    expect(edited).toMatchObject({
      name: '他書',
      author: '新作者',
      url: 'http://a.example',
      status: 2,
      words: 320000,
      description: '新的簡介',
      tags: ['x', 'y'],
    });
    // The record the page was opened with is left as it was; the book page it returns to shows the edit.
    expect(opened.name).toBe('改名');
    // The name may stand in more than one place on the book's page, so one match or more will do.
    await waitFor(() => expect(screen.getAllByText('他書').length).toBeGreaterThan(0));
    expect(screen.getByText(/新作者/)).toBeOnTheScreen();
    expect(screen.queryByText('改名')).toBeNull();
  });

  it('stores the edit once and closes the page once on a double tap of "確認修改"', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '連點', uploaderId: ALICE, cover: COVER, words: 10, description: '簡介' });
    // A page under the book's page shows whether the editor is closed twice.
    const app = renderApp('HomePage');
    // This navigation does not come from a fireEvent call, so it needs its own act to have the new
    // page rendered before the search for the edit button.
    act(() => app.navigation.navigate('BookDetailPage', { book }));
    fireEvent.press(await screen.findByTestId('book.edit'));
    // The first tap leaves the cover and the second leaves the details, both already filled in, so
    // the tags field is next.
    fireEvent.press(await screen.findByTestId('modify.next'));
    fireEvent.press(screen.getByTestId('modify.next'));
    type('tags', '連點');

    // No implementation is given, so the real update still runs and the spy merely counts the
    // calls.
    const update = jest.spyOn(DatabaseHelper, 'updateBook');
    const toast = jest.spyOn(toasts, 'showToast');
    fireEvent.press(screen.getByTestId('modify.confirm'));
    // Pressed again without waiting, so the second tap comes while the first save is still under
    // way.
    fireEvent.press(screen.getByTestId('modify.confirm'));
    expect(await screen.findByText('書籍編輯上傳成功！')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookDetailPage'));
    // Leaves time for a second save or a second close to show itself. Closing twice would take the
    // book's page away too and leave HomePage alone on the stack.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.stackRoutes()).toEqual(['HomePage', 'BookDetailPage']);
    expect(update).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['書籍編輯上傳成功！']]);
    expect((await stored(book.id)).tags).toEqual(['連點']);
  });

  it('reports a refused update and leaves the page as it was', async () => {
    await actAs(backend, ALICE);
    const book = await addBook({ name: '別人的書', uploaderId: ALICE, cover: COVER, words: 10, description: '簡介' });
    // Bob is not the uploader, and that is what makes the update fail. The form itself is
    // complete, so every step before the confirmation passes.
    await actAs(backend, BOB);
    const app = renderApp('ModifyBookPage', { book: await stored(book.id) });
    fireEvent.press(screen.getByTestId('modify.next'));
    fireEvent.press(screen.getByTestId('modify.next'));
    fireEvent.press(screen.getByTestId('modify.confirm'));
    expect(await screen.findByText('書籍編輯失敗，請稍後再試！')).toBeOnTheScreen();
    expect(screen.queryByTestId('modify.loading')).toBeNull();
    expect(app.currentRoute()?.name).toBe('ModifyBookPage');
    // The time is rewritten by every successful save, so an unchanged one shows that nothing was
    // stored.
    expect((await stored(book.id)).lastUpdate).toBe(book.lastUpdate);
  });
});
