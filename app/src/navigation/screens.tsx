import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { UploadPage } from '../pages/mainmenu/upload';
import { AddCommentsPage } from '../pages/subpages/add_comments';
import { BookDetailPage } from '../pages/subpages/book_detail';
import { ReplyCommentsPage } from '../pages/subpages/reply_comments';
import { SplashScreen } from '../splash';
import { LoginPage } from './login_placeholder';
import type { RootStackParamList, RouteName } from './routes';

export type PageComponent<Name extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;

/** Every page of the stack. Each page's owner registers it here with one line. */
export const pages: { [Name in RouteName]?: PageComponent<Name> } = {
  Splash: SplashScreen,
  LoginPage,
  BookDetailPage,
  AddCommentsPage,
  ReplyCommentsPage,
  UploadPage,
};

/** Per-page stack options, where a page differs from the defaults. */
export const pageOptions: { [Name in RouteName]?: NativeStackNavigationOptions } = {
  // The splash hands over with a slide from the right (the web adds the fade in `login_entrance`).
  LoginPage: { animation: 'slide_from_right' },
};
