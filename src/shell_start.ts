// Start-up and the shell: the request layer's start-up calls, then the
// route stack chosen from their answers. At a first start in the browser
// this comes in its own chunk once the welcome page is drawn (see app.tsx);
// otherwise it is asked for at once.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { startUp } from './main';
import { installLatePlatform } from './platform/bindings_late';
import { debugLog } from './platform/debug_log';
import {
  addressParams,
  getReloadTagFinder,
  initialStack,
  routeNames,
  setScreenInputs,
  setSignedIn,
  tagRoutesAbove,
  type RouteName,
  type StartState,
} from './utility/app_navigator';

/** The route an address asks for, when it names one that has a screen now. */
export function requestedRoute(
  path: string | undefined,
  opens: (name: RouteName) => boolean,
): RouteName | undefined {
  if (path === undefined) return undefined;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const name = routeNames.find((n) => n === trimmed);
  return name && opens(name) ? name : undefined;
}

/**
 * The stack to open with, from the address asked for (web) and the
 * signed-in answer. `opens` says which routes have a screen now;
 * `tagFound`, that the tag the address names was found and handed over.
 */
export function initialNavigationState(
  path: string | undefined,
  signedIn: boolean,
  opens: (name: RouteName) => boolean,
  tagFound = false,
): StartState {
  const requested = requestedRoute(path, opens);
  const routes = initialStack(requested, signedIn, tagFound).map((name) => {
    const params = addressParams(name);
    return params ? { name, params } : { name };
  });
  return { index: routes.length - 1, routes };
}

export function currentPath(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.pathname;
}

function currentCode(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return new URLSearchParams(window.location.search).get('code') ?? undefined;
}

/**
 * A reload on the ticket or the manage screen: finds the tag its address
 * names in the tag list (the kept one without a network) and hands it to
 * both screens, as opening them does. False when it is not there.
 */
async function reopenTag(
  route: RouteName | undefined,
  code: string | undefined,
  preloadScreen: (name: RouteName) => Promise<void>,
): Promise<boolean> {
  if (code === undefined || route === undefined || tagRoutesAbove[route] === undefined) return false;
  try {
    // The tag list comes with the home screen's module, which the stack below needs anyway.
    await preloadScreen('/home');
    const find = getReloadTagFinder();
    const tag = find ? await find(code) : undefined;
    if (!tag) return false;
    setScreenInputs(route === '/manage_tag' ? { tagToShow: tag, tagToManage: tag } : { tagToShow: tag });
    return true;
  } catch (error) {
    debugLog(`Error caught reopening the tag: ${String(error)}`);
    return false;
  }
}

export interface Booted {
  Shell: ComponentType<{ initialState: StartState }>;
  initialState: StartState;
}

/**
 * Runs start-up and settles on the shell and the initial stack. A failed
 * start-up still opens the app, on "/". The start's own adapters are installed
 * already; the others are, from here.
 */
export async function bootShell(): Promise<Booted> {
  let signedIn = false;
  try {
    installLatePlatform();
    const { initialRoute } = await startUp();
    signedIn = initialRoute === '/home';
  } catch (error) {
    // The app still opens, on the onboarding route.
    debugLog(`Error caught ${String(error)}`);
  }
  setSignedIn(signedIn);
  // Required here rather than imported above, so that they are evaluated
  // after start-up's calls, not before them.
  const { AppShell } = require('./ui/app_shell') as typeof import('./ui/app_shell');
  const { hasScreen, preloadScreen } = require('./ui/route_table') as typeof import('./ui/route_table');
  const path = currentPath();
  const tagFound =
    signedIn && (await reopenTag(requestedRoute(path, hasScreen), currentCode(), preloadScreen));
  const initialState = initialNavigationState(path, signedIn, hasScreen, tagFound);
  // Every screen of the first stack is drawn at once, so each must be at
  // hand; the welcome page always lies at the bottom.
  await Promise.all(initialState.routes.map((route) => preloadScreen(route.name)));
  return { Shell: AppShell, initialState };
}
