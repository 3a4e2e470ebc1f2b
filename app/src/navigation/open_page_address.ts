import { StackActions } from '@react-navigation/native';

import { showToast } from '../ui/toast';
import { DatabaseHelper } from '../util/database_helper';
import type { AppNavigation } from './hooks';
import { navigationRef } from './navigation_ref';
import { readPageAddress, type PageAddress } from './page_address';
import type { RootStackParamList } from './routes';

type RecordRoute =
  | { name: 'BookDetailPage'; params: RootStackParamList['BookDetailPage'] }
  | { name: 'BooksListDetailPage'; params: RootStackParamList['BooksListDetailPage'] }
  | { name: 'AccountPage'; params: RootStackParamList['AccountPage'] };

const NOT_FOUND = '找不到此頁面！';
const LOAD_FAILED = '無法開啟此頁面，請稍後再試！';

/** The page a link asked for before the member had signed in. */
let requested: PageAddress | null = null;

export function requestPage(address: PageAddress | null): void {
  requested = address;
}

/** The page's route with its record loaded; null when the record does not exist. */
async function routeOf(address: PageAddress): Promise<RecordRoute | null> {
  switch (address.page) {
    case 'book': {
      const book = await DatabaseHelper.getBookByBookId(address.id);
      return book.id === '' ? null : { name: 'BookDetailPage', params: { book } };
    }
    case 'booklist': {
      const bookList = await DatabaseHelper.getBookListById(address.id);
      return bookList.id === '' ? null : { name: 'BooksListDetailPage', params: { bookList } };
    }
    case 'member': {
      const user = await DatabaseHelper.getUserData(address.id);
      return user.id === '' ? null : { name: 'AccountPage', params: { userId: user.id } };
    }
  }
}

/** The route, or the toast that tells why there is none. */
async function resolve(address: PageAddress): Promise<RecordRoute | null> {
  try {
    const route = await routeOf(address);
    if (!route) showToast(NOT_FOUND);
    return route;
  } catch {
    showToast(LOAD_FAILED);
    return null;
  }
}

/**
 * The end of every sign-in: the whole stack becomes the home page, with the
 * page a link asked for on top of it (its back arrow leads home).
 */
export async function enterHome(navigation: AppNavigation): Promise<void> {
  const address = requested;
  requested = null;
  const page = address ? await resolve(address) : null;
  navigation.reset(page ? { index: 1, routes: [{ name: 'HomePage' }, page] } : { index: 0, routes: [{ name: 'HomePage' }] });
}

function signedIn(): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routes ?? []).some((route) => route.name === 'HomePage');
}

/**
 * A link the app was opened with, or one that arrives while it runs: a
 * signed-in member sees the page at once; otherwise it opens after sign-in.
 */
export async function followLink(link: string): Promise<void> {
  const address = readPageAddress(link);
  if (!address) return;
  if (!signedIn()) {
    requestPage(address);
    return;
  }
  const page = await resolve(address);
  if (page) navigationRef.dispatch(StackActions.push(page.name, page.params));
}
