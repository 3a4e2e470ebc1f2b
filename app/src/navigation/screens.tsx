import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { SplashScreen } from '../splash';
import { LoginPage } from './login_placeholder';
import type { RootStackParamList, RouteName } from './routes';

export type PageComponent<Name extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;

/** Every page of the stack. Each page's owner registers it here with one line. */
export const pages: { [Name in RouteName]?: PageComponent<Name> } = {
  Splash: SplashScreen,
  LoginPage,
};

/** Per-page stack options, where a page differs from the defaults. */
export const pageOptions: { [Name in RouteName]?: NativeStackNavigationOptions } = {
  // The splash hands over with a slide from the right (the web adds the fade in `login_entrance`).
  LoginPage: { animation: 'slide_from_right' },
};
