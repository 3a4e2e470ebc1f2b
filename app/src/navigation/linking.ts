import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type WithId = { id: string };
// Records travel by reference; in the address they appear as their id only.
const recordId = (record: WithId | undefined) => (record ? record.id : 'undefined');
const omitted = () => 'undefined';

/**
 * Addresses of the pages in the web build, so that each page has its own
 * history entry and the browser's back and forward buttons move through the
 * stack. Every page needs the signed-in member's data, which lives in memory,
 * so an address typed or reloaded starts the app at the splash screen again
 * rather than opening the page directly; a book's, a book list's or a
 * member's address (page_address.ts) then opens that page after sign-in.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      LoginPage: 'login',
      EulaPage: 'eula',
      EditorPage: 'profile',
      HomePage: 'home',
      MenuPage: 'menu',
      AccountPage: 'member/:userId?',
      LikeUserPage: 'member/:userId/following',
      LikedUserPage: 'member/:userId/followers',
      ContactUsPage: 'contact',
      BookDetailPage: { path: 'book/:book', stringify: { book: recordId } },
      AddCommentsPage: 'book/:id/review',
      ReplyCommentsPage: { path: 'review/:comment', stringify: { comment: recordId } },
      BooksListDetailPage: { path: 'booklist/:bookList', stringify: { bookList: recordId } },
      SearchResultPage: { path: 'search', stringify: { results: omitted } },
      UploadPage: 'upload',
      ModifyBookPage: { path: 'book/:book/edit', stringify: { book: recordId } },
      AdvanceSearchPage: 'advanced-search',
      BooksListCreatePage: 'booklist-new',
      BooksListModifyPage: { path: 'booklist/:bookList/edit', stringify: { bookList: recordId } },
      AdminMenuPage: 'admin',
      MemberListPage: 'admin/members',
      BooksListPage: 'admin/books',
      BookListManagementPage: 'admin/booklists',
      CommentsListPage: 'admin/comments',
      MessageListPage: 'admin/messages',
      OffenseListPage: 'admin/offenses',
    },
  },
  getStateFromPath: () => undefined,
};
