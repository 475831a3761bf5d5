// The root view. Start-up runs first, over a plain background, and only
// then are the shell (theme, route stack, notice area) and the welcome page
// evaluated: start-up's replies are taken up as they come instead of waiting
// behind that work, and the page is drawn as soon as both are done. Screens
// other than the welcome page load when first opened (their own chunks on
// the web).
import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { startUp } from './main';
import { debugLog } from './platform/debug_log';
import { listenForFaults } from './platform/fault_listener';
import { installDefaultPlatform } from './platform/bindings';
import { watchDisplayNeeds } from './platform/display_needs';
import { registerOfflineShell } from './platform/offline_shell';
import { ErrorBoundary, setRestart } from './ui/error_boundary';
import { afterPaint } from '@/ui/loading/late_module';
import { updateDisplayNeeds } from './ui/resources/display_needs';
import { loadAppFonts } from './ui/resources/fonts';
import { followTextScale } from './ui/resources/text_scale';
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

// Before anything else runs: a fault nobody handles is logged from the start.
listenForFaults();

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

function currentPath(): string | undefined {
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

interface Booted {
  Shell: ComponentType<{ initialState: StartState }>;
  initialState: StartState;
}

let booting: Promise<Booted> | undefined;

/**
 * Runs start-up once per app run and settles on the shell and the initial
 * stack. A failed start-up still opens the app, on "/"; only a shell whose
 * own code cannot be loaded leaves the plain background.
 */
export function bootApp(): Promise<Booted> {
  booting ??= (async () => {
    // Phones have the font files at hand and wait for them; the web draws
    // with a fallback and swaps the faces in once the page is up.
    const fonts = Platform.OS === 'web' ? undefined : loadAppFonts();
    let signedIn = false;
    // Before anything draws, so the first frame has the user's colours and sizes.
    watchDisplayNeeds(updateDisplayNeeds);
    followTextScale();
    try {
      installDefaultPlatform();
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
    await fonts;
    return { Shell: AppShell, initialState };
  })();
  return booting;
}

// On the web the first commit waits for the scheduler, and an effect for the
// commit after it: start-up need not wait that long, so it starts as soon as
// this module has loaded. (A phone starts it from the effect below; either
// way it runs once.)
if (Platform.OS === 'web') void bootApp();

/**
 * Starts the app again from start-up. The browser loads the app's first
 * address afresh; a phone forgets this run's start-up and draws anew.
 */
function startAgain(setRun: (next: (run: number) => number) => void): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.location.assign('/');
    return;
  }
  booting = undefined;
  setRun((run) => run + 1);
}

export default function App() {
  const [booted, setBooted] = useState<Booted | undefined>(undefined);
  const [run, setRun] = useState(0);

  useEffect(() => {
    setRestart(() => {
      setBooted(undefined);
      startAgain(setRun);
    });
  }, []);

  useEffect(() => {
    let alive = true;
    void bootApp().then((result) => {
      if (!alive) return;
      setBooted(result);
      // The faces swap in when they arrive; fetching them waits until the first page is up,
      // and so does the service worker, whose first install fetches the whole app shell.
      if (Platform.OS === 'web') {
        afterPaint(() => void loadAppFonts());
        afterPaint(() => void registerOfflineShell(), 3000);
      }
    });
    return () => {
      alive = false;
    };
  }, [run]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <ErrorBoundary key={run} what="the app">
        {booted ? <booted.Shell initialState={booted.initialState} /> : <View style={styles.root} />}
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
