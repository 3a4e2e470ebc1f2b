import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The one navigation container's handle, for code outside the pages (tests, start-up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
