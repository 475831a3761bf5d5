// All routes of the app in one place. A screen is loaded the first time its
// route opens: on the web each is its own chunk, so the welcome page carries
// only what it needs (a phone has one bundle and only defers evaluation).
import { useNavigation } from '@react-navigation/native';
import React, { Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { fallbackAction, routeNames, screenInputs, type RouteName } from '@/utility/app_navigator';
import { ErrorBoundary } from './error_boundary';
import { createStackNavigator } from './stack_navigator';

type ScreenModule = { default: ComponentType };

interface RouteEntry {
  /** Loads the screen; absent while the screen is still to be built. */
  load?: () => Promise<ScreenModule>;
  /** The screen's input; a route opened while it is unset falls back. */
  input?: () => unknown;
}

// Screens whose module has arrived. They render straight away: going
// through Suspense would hold the first page back (React reveals
// suspended content in batches).
const loaded = new Map<() => Promise<ScreenModule>, ComponentType>();

/** A thenable that hands over a value on the spot, so React.lazy need not suspend. */
function settled(module: ScreenModule): PromiseLike<ScreenModule> {
  return {
    then(onFulfilled) {
      const result = onFulfilled ? onFulfilled(module) : module;
      return settled(result as ScreenModule) as never;
    },
  };
}

// The component library's theme, provided around each screen that may use
// the library; it loads with the first such screen.
function loadPaperTheme(): Promise<typeof import('./paper_theme')> {
  return process.env.EXPO_OS === 'web'
    ? import('./paper_theme')
    : Promise.resolve(require('./paper_theme') as typeof import('./paper_theme'));
}

/**
 * A screen's loader. `themed` screens get the library's theme around them;
 * the welcome page needs none (its form pages bring their own).
 */
function screen<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  themed = true,
): () => Promise<ScreenModule> {
  let pending: Promise<ScreenModule> | undefined;
  const loader = (): Promise<ScreenModule> =>
    (pending ??= Promise.all([load(), themed ? loadPaperTheme() : undefined]).then(
      ([m, paper]) => {
        const component = paper ? paper.withPaperTheme(pick(m)) : pick(m);
        loaded.set(loader, component);
        return { default: component };
      },
      (error: unknown) => {
        // Let a later opening try again (a chunk that failed to download).
        pending = undefined;
        throw error;
      },
    ));
  return loader;
}

export const routeTable: Record<RouteName, RouteEntry> = {
  // The welcome page lies at the bottom of every stack, so it comes with the
  // shell rather than in a chunk of its own (its form pages follow later).
  '/': {
    load: screen(
      () => Promise.resolve(require('./onboard/onboard_screen') as typeof import('./onboard/onboard_screen')),
      (m) => m.OnboardScreen,
      false,
    ),
  },
  '/home': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./home/home_screen')
          : Promise.resolve(require('./home/home_screen') as typeof import('./home/home_screen')),
      (m) => m.HomeScreen,
    ),
  },
  '/tag': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./tag/tag_screen')
          : Promise.resolve(require('./tag/tag_screen') as typeof import('./tag/tag_screen')),
      (m) => m.TagScreen,
    ),
    input: () => screenInputs.get().tagToShow,
  },
  '/manage_tag': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./tag/manage_tag')
          : Promise.resolve(require('./tag/manage_tag') as typeof import('./tag/manage_tag')),
      (m) => m.ManageTag,
    ),
    input: () => screenInputs.get().tagToManage,
  },
  '/webview': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./home/webview')
          : Promise.resolve(require('./home/webview') as typeof import('./home/webview')),
      (m) => m.WebView,
    ),
    input: () => screenInputs.get().pageUrl,
  },
  '/edit_tag': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./tag/edit_tag')
          : Promise.resolve(require('./tag/edit_tag') as typeof import('./tag/edit_tag')),
      (m) => m.EditTagScreen,
    ),
    input: () => screenInputs.get().tagToEdit,
  },
  '/scanner': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./tag/tag_scanner')
          : Promise.resolve(require('./tag/tag_scanner') as typeof import('./tag/tag_scanner')),
      (m) => m.TagScannerScreen,
    ),
    input: () => screenInputs.get().scannerNewAccount,
  },
  '/register': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./tag/register_tag')
          : Promise.resolve(require('./tag/register_tag') as typeof import('./tag/register_tag')),
      (m) => m.RegisterTagScreen,
    ),
    input: () => screenInputs.get().tagToRegister,
  },
  '/account': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./settings/settings')
          : Promise.resolve(require('./settings/settings') as typeof import('./settings/settings')),
      (m) => m.SettingsScreen,
    ),
  },
  '/primary_contact': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./settings/primary_contact')
          : Promise.resolve(
              require('./settings/primary_contact') as typeof import('./settings/primary_contact'),
            ),
      (m) => m.PrimaryContactScreen,
    ),
  },
  '/alternative_contact': {
    load: screen(
      () =>
        process.env.EXPO_OS === 'web'
          ? import('./settings/alternative_contact')
          : Promise.resolve(
              require('./settings/alternative_contact') as typeof import('./settings/alternative_contact'),
            ),
      (m) => m.AlternativeContactScreen,
    ),
  },
};

export function hasScreen(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name) && routeTable[name as RouteName].load !== undefined;
}

/** Loads a screen ahead of its first opening; resolves (never rejects) when it is ready or has failed. */
export function preloadScreen(name: RouteName): Promise<void> {
  const load = routeTable[name].load;
  if (!load) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Whether the route may open now; false when its screen input is still unset. */
export function hasInput(name: RouteName): boolean {
  const input = routeTable[name].input;
  return input === undefined || input() !== undefined;
}

/** Web addresses: each route's address is its own name. */
export const linkingScreens: Record<string, string> = Object.fromEntries(
  routeNames.filter(hasScreen).map((name) => [name, name.slice(1)]),
);

function Blank() {
  return <View style={styles.blank} />;
}

// Screens are built lazily; a route opened without its input (a reload on
// the web) moves on to home or onboarding instead of failing.
function routeComponent(name: RouteName, load: () => Promise<ScreenModule>): ComponentType {
  const Lazy = React.lazy(() => {
    const ready = loaded.get(load);
    return (ready ? settled({ default: ready }) : load()) as Promise<ScreenModule>;
  });
  function Route() {
    const navigation = useNavigation();
    const ready = hasInput(name);
    useEffect(() => {
      if (!ready) navigation.dispatch(fallbackAction());
    }, [navigation, ready]);
    if (!ready) return <Blank />;
    return (
      <ErrorBoundary what={name} screen>
        <Suspense fallback={<Blank />}>
          <Lazy />
        </Suspense>
      </ErrorBoundary>
    );
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

const components = new Map<RouteName, ComponentType>();
for (const name of routeNames) {
  const load = routeTable[name].load;
  if (load) components.set(name, routeComponent(name, load));
}

const Stack = createStackNavigator();

/** The route stack; the container gives it its initial state. */
export function RouteStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {[...components].map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
