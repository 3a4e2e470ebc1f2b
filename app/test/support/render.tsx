import { render } from '@testing-library/react-native';

import { AppShell } from '../../src/app_shell';
import { navigationRef } from '../../src/navigation/navigation_ref';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { closeDialog, isDialogOpen } from '../../src/ui/dialogs';
import { dismissLoading } from '../../src/ui/loading';
import { hideToast } from '../../src/ui/toast';

type ParamsArg<Name extends RouteName> = RootStackParamList[Name] extends undefined
  ? [params?: undefined]
  : [params: RootStackParamList[Name]];

/**
 * Mounts the real application root (page stack, dialog, loading and toast
 * hosts) on `initialRoute`. The app-wide hosts are module state, so whatever
 * an earlier test left open is cleared first.
 */
export function renderApp<Name extends RouteName>(initialRoute: Name, ...[params]: ParamsArg<Name>) {
  while (isDialogOpen()) closeDialog();
  dismissLoading();
  hideToast();
  const result = render(<AppShell initialRoute={initialRoute} initialParams={params} />);
  return {
    ...result,
    /** The focused page's name and parameters. */
    currentRoute: () => {
      const route = navigationRef.getCurrentRoute();
      return route ? { name: route.name as RouteName, params: route.params } : undefined;
    },
    /** The names of the pages on the stack, bottom first. */
    stackRoutes: () => navigationRef.getRootState()?.routes.map((route) => route.name as RouteName) ?? [],
    navigation: navigationRef,
  };
}
