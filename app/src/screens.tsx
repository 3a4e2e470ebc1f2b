/*
 * Ties route names to the components that draw them, and holds the stack options of pages that
 * differ from the defaults. Both tables are keyed by `RouteName`, so a key that is not a route
 * fails the type check. Most entries use the shorthand form, where the imported component's name
 * must equal the route name; the splash is the exception, with `SplashScreen` registered under
 * `Splash`. Every entry is optional, so a route left out of `pages` still compiles, and code that
 * looks a page up has to expect undefined.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from './navigation/routes';
import { AdminMenuPage } from './pages/admin/admin_main';
import { BookListManagementPage } from './pages/admin/booklist_list';
import { BooksListPage } from './pages/admin/books_list';
import { CommentsListPage } from './pages/admin/comments_list';
import { MemberListPage } from './pages/admin/member_list';
import { MessageListPage } from './pages/admin/message_list';
import { OffenseListPage } from './pages/admin/offense_list';
import { BooksListCreatePage } from './pages/mainmenu/books_list_create';
import { BooksListModifyPage } from './pages/mainmenu/books_list_modify';
import { AdvanceSearchPage } from './pages/mainmenu/advance_search';
import { ModifyBookPage } from './pages/mainmenu/modify_book';
import { UploadPage } from './pages/mainmenu/upload';
import { AccountPage } from './pages/navigationbar/account';
import { AddCommentsPage } from './pages/subpages/add_comments';
import { BookDetailPage } from './pages/subpages/book_detail';
import { BooksListDetailPage } from './pages/subpages/books_list_detail';
import { ContactUsPage } from './pages/subpages/contact_us';
import { LikeUserPage } from './pages/subpages/like_user';
import { LikedUserPage } from './pages/subpages/liked_user';
import { ReplyCommentsPage } from './pages/subpages/reply_comments';
import { SearchResultPage } from './pages/subpages/search_result';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { MenuPage } from './pages/menu';
import { EditorPage } from './pages/personal/editor';
import { EulaPage } from './pages/personal/eula';
import { SplashScreen } from './splash';

/**
 * A component that takes the stack's props for one particular route. Since `pages` applies it key
 * by key, a component whose props don't fit its own route's parameters is a type error at its line
 * in the table, rather than a surprise when the page opens.
 */
export type PageComponent<Name extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;

/** Every page of the stack. Each page's owner registers it here with one line. */
export const pages: { [Name in RouteName]?: PageComponent<Name> } = {
  Splash: SplashScreen,
  LoginPage,
  EulaPage,
  EditorPage,
  HomePage,
  MenuPage,
  BookDetailPage,
  AddCommentsPage,
  ReplyCommentsPage,
  UploadPage,
  AccountPage,
  LikeUserPage,
  LikedUserPage,
  ContactUsPage,
  BooksListDetailPage,
  BooksListCreatePage,
  BooksListModifyPage,
  SearchResultPage,
  AdvanceSearchPage,
  ModifyBookPage,
  AdminMenuPage,
  MemberListPage,
  BooksListPage,
  BookListManagementPage,
  CommentsListPage,
  MessageListPage,
  OffenseListPage,
};

/** Per-page stack options, where a page differs from the defaults. */
export const pageOptions: { [Name in RouteName]?: NativeStackNavigationOptions } = {
  // The splash hands over with a slide from the right; `SlideFadeIn` adds the fade (and in a browser the slide too).
  LoginPage: { animation: 'slide_from_right' },
};
