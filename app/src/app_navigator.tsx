/*
 * Turns the `pages` table into one native stack, giving each screen its `pageOptions` entry;
 * AppShell mounts it inside the navigation container.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './navigation/routes';
import { SlideFadeIn } from './navigation/slide_fade_in';
import { pageOptions, pages, type PageComponent } from './screens';

/**
 * Created once at module level: a new stack per render would remount the navigator and lose its
 * pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type Props<Name extends RouteName> = { initialRoute: Name; initialParams?: RootStackParamList[Name] };

/** The one page stack; pages draw their own title bars. */
export function AppNavigator<Name extends RouteName>({ initialRoute, initialParams }: Props<Name>) {
  // `Object.entries` types keys as plain strings, so the cast restores the route names. Only the
  // entry equal to `initialRoute` receives `initialParams`; the others get undefined.
  const entries = Object.entries(pages) as [RouteName, PageComponent<RouteName>][];
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {entries.map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={pageOptions[name]}
          initialParams={name === initialRoute ? (initialParams as object | undefined) : undefined}
          layout={name === 'LoginPage' ? ({ children }) => <SlideFadeIn slide={Platform.OS === 'web'}>{children}</SlideFadeIn> : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
