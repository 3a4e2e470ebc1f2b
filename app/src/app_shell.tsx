import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { AppNavigator } from './app_navigator';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigation_ref';
import type { RootStackParamList, RouteName } from './navigation/routes';
import { DialogHost } from './ui/dialogs';
import { KeyboardDismissArea } from './ui/keyboard_dismiss_area';
import { LoadingHost } from './ui/loading';
import { PhoneColumn } from './ui/phone_column';
import { cssColor, primaryThemeColor, surfaceColor } from './ui/theme';
import { ToastHost } from './ui/toast';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: cssColor(primaryThemeColor.value), background: surfaceColor, card: surfaceColor },
};

type Props<Name extends RouteName> = { initialRoute: Name; initialParams?: RootStackParamList[Name] };

/**
 * The application: page stack, theme, and the app-wide dialog, loading and
 * toast hosts above it. The hosts sit inside the keyboard area and the phone
 * column so that they share the page's bounds.
 */
export function AppShell<Name extends RouteName>({ initialRoute, initialParams }: Props<Name>) {
  return (
    <KeyboardDismissArea>
      <PhoneColumn>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: () => 'Quillmere' }}
        >
          <AppNavigator initialRoute={initialRoute} initialParams={initialParams} />
        </NavigationContainer>
        <DialogHost />
        <LoadingHost />
        <ToastHost />
      </PhoneColumn>
    </KeyboardDismissArea>
  );
}
