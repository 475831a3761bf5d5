// All routes of the app in one place. A screen is loaded the first time its
// route opens (see loading/lazy_screen.tsx); the welcome page lies at the
// bottom of every stack, so it comes with the shell rather than on its own.
import React, { type ComponentType } from 'react';

import { fallbackAction, routeNames, screenInputs, type RouteName } from '@/utility/app_navigator';
import { lazyScreen, routeComponent, type LazyScreen } from '@/ui/loading/lazy_screen';
import type * as WebView from './home/webview';
import type * as Home from './home/home_screen';
import type * as Onboard from './onboard/onboard_screen';
import type * as AlternativeContact from './settings/alternative_contact';
import type * as PrimaryContact from './settings/primary_contact';
import type * as Settings from './settings/settings';
import type * as EditTag from './tag/edit_tag';
import type * as ManageTag from './tag/manage_tag';
import type * as RegisterTag from './tag/register_tag';
import type * as TagScanner from './tag/tag_scanner';
import type * as Tag from './tag/tag_screen';
import { createStackNavigator } from './stack_navigator';

interface RouteEntry {
  /** The route's screen; absent while the screen is still to be built. */
  screen?: LazyScreen;
  /** The screen's input; a route opened while it is unset falls back. */
  input?: () => unknown;
}

export const routeTable: Record<RouteName, RouteEntry> = {
  '/': {
    screen: lazyScreen<typeof Onboard>(
      () => require('./onboard/onboard_screen'),
      (m) => m.OnboardScreen,
      { themed: false },
    ),
  },
  '/home': {
    screen: lazyScreen<typeof Home>(
      () => require.unstable_importMaybeSync('./home/home_screen'),
      (m) => m.HomeScreen,
    ),
  },
  '/tag': {
    screen: lazyScreen<typeof Tag>(
      () => require.unstable_importMaybeSync('./tag/tag_screen'),
      (m) => m.TagScreen,
    ),
    input: () => screenInputs.get().tagToShow,
  },
  '/manage_tag': {
    screen: lazyScreen<typeof ManageTag>(
      () => require.unstable_importMaybeSync('./tag/manage_tag'),
      (m) => m.ManageTag,
    ),
    input: () => screenInputs.get().tagToManage,
  },
  '/webview': {
    screen: lazyScreen<typeof WebView>(
      () => require.unstable_importMaybeSync('./home/webview'),
      (m) => m.WebView,
    ),
    input: () => screenInputs.get().pageUrl,
  },
  '/edit_tag': {
    screen: lazyScreen<typeof EditTag>(
      () => require.unstable_importMaybeSync('./tag/edit_tag'),
      (m) => m.EditTagScreen,
    ),
    input: () => screenInputs.get().tagToEdit,
  },
  '/scanner': {
    screen: lazyScreen<typeof TagScanner>(
      () => require.unstable_importMaybeSync('./tag/tag_scanner'),
      (m) => m.TagScannerScreen,
    ),
    input: () => screenInputs.get().scannerNewAccount,
  },
  '/register': {
    screen: lazyScreen<typeof RegisterTag>(
      () => require.unstable_importMaybeSync('./tag/register_tag'),
      (m) => m.RegisterTagScreen,
    ),
    input: () => screenInputs.get().tagToRegister,
  },
  '/account': {
    screen: lazyScreen<typeof Settings>(
      () => require.unstable_importMaybeSync('./settings/settings'),
      (m) => m.SettingsScreen,
    ),
  },
  '/primary_contact': {
    screen: lazyScreen<typeof PrimaryContact>(
      () => require.unstable_importMaybeSync('./settings/primary_contact'),
      (m) => m.PrimaryContactScreen,
    ),
  },
  '/alternative_contact': {
    screen: lazyScreen<typeof AlternativeContact>(
      () => require.unstable_importMaybeSync('./settings/alternative_contact'),
      (m) => m.AlternativeContactScreen,
    ),
  },
};

export function hasScreen(name: string): name is RouteName {
  return (
    (routeNames as readonly string[]).includes(name) && routeTable[name as RouteName].screen !== undefined
  );
}

/** Loads a screen ahead of its first opening; resolves (never rejects) when it is ready or has failed. */
export function preloadScreen(name: RouteName): Promise<void> {
  const screen = routeTable[name].screen;
  if (!screen) return Promise.resolve();
  return screen.load().catch(() => undefined);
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

// A route opened without its input (a reload on the web) moves on to home
// or onboarding instead of failing.
const components = new Map<RouteName, ComponentType>();
for (const name of routeNames) {
  const screen = routeTable[name].screen;
  if (screen) {
    components.set(
      name,
      routeComponent(name, screen, () => hasInput(name), fallbackAction),
    );
  }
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
