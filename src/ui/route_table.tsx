// All routes of the app in one place. A screen is loaded the first time its
// route opens (see loading/lazy_screen.tsx); the welcome page lies at the
// bottom of every stack, so it comes with the shell rather than on its own.
import React, { type ComponentType } from 'react';

import { fallbackAction, routeNames, screenInputs, type RouteName } from '@/utility/app_navigator';
import { lazyScreen, routeComponent, type LazyScreen } from '@/ui/loading/lazy_screen';
import { screenModules as modules } from '@/ui/loading/screen_modules';
import { createStackNavigator } from './stack_navigator';

interface RouteEntry {
  /** The route's screen; absent while the screen is still to be built. */
  screen?: LazyScreen;
  /** The screen's input; a route opened while it is unset falls back. */
  input?: () => unknown;
}

export const routeTable: Record<RouteName, RouteEntry> = {
  '/': {
    screen: lazyScreen(modules.onboard_screen, (m) => m.OnboardScreen, { themed: false }),
  },
  '/home': {
    screen: lazyScreen(modules.home_screen, (m) => m.HomeScreen),
  },
  '/tag': {
    screen: lazyScreen(modules.tag_screen, (m) => m.TagScreen),
    input: () => screenInputs.get().tagToShow,
  },
  '/manage_tag': {
    screen: lazyScreen(modules.manage_tag, (m) => m.ManageTag),
    input: () => screenInputs.get().tagToManage,
  },
  '/webview': {
    screen: lazyScreen(modules.webview, (m) => m.WebView),
    input: () => screenInputs.get().pageUrl,
  },
  '/edit_tag': {
    screen: lazyScreen(modules.edit_tag, (m) => m.EditTagScreen),
    input: () => screenInputs.get().tagToEdit,
  },
  '/scanner': {
    screen: lazyScreen(modules.tag_scanner, (m) => m.TagScannerScreen),
    input: () => screenInputs.get().scannerNewAccount,
  },
  '/register': {
    screen: lazyScreen(modules.register_tag, (m) => m.RegisterTagScreen),
    input: () => screenInputs.get().tagToRegister,
  },
  '/account': {
    screen: lazyScreen(modules.settings, (m) => m.SettingsScreen),
  },
  '/primary_contact': {
    screen: lazyScreen(modules.primary_contact, (m) => m.PrimaryContactScreen),
  },
  '/alternative_contact': {
    screen: lazyScreen(modules.alternative_contact, (m) => m.AlternativeContactScreen),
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
