import type { Book } from '../model/book';
import type { BookList } from '../model/booklist';
import type { Comment } from '../model/comment';

/**
 * Route parameters of every page. Pages receive records (a `Book`, a
 * `BookList`, a `Comment`) by reference: several pages change the record
 * they were opened with in place, so that every holder sees the change.
 */
export type RootStackParamList = {
  Splash: undefined;
  LoginPage: undefined;
  EulaPage: undefined;
  EditorPage: { isNewUser: boolean };
  HomePage: undefined;
  MenuPage: undefined;
  AccountPage: { userId: string };
  LikeUserPage: { userId: string };
  LikedUserPage: { userId: string };
  ContactUsPage: undefined;
  BookDetailPage: { book: Book };
  AddCommentsPage: { id: string; name: string };
  ReplyCommentsPage: { comment: Comment };
  BooksListDetailPage: { bookList: BookList };
  SearchResultPage: { results: [Book[], Book[], BookList[], Book[]]; tag: string };
  UploadPage: { fromAdmin: boolean };
  ModifyBookPage: { book: Book };
  AdvanceSearchPage: undefined;
  BooksListCreatePage: undefined;
  BooksListModifyPage: { bookList: BookList };
  AdminMenuPage: undefined;
  MemberListPage: undefined;
  BooksListPage: undefined;
  BookListManagementPage: undefined;
  CommentsListPage: undefined;
  MessageListPage: undefined;
  OffenseListPage: undefined;
};

export type RouteName = keyof RootStackParamList;
