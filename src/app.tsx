// The root view. Start-up runs first, over a plain background, and only
// then are the shell (theme, route stack, notice area) and the welcome page
// evaluated: start-up's replies are taken up as they come instead of waiting
// behind that work, and the page is drawn as soon as both are done. Screens
// other than the welcome page load when first opened (their own chunks on
// the web). A first start in the browser, with nothing stored, draws the
// welcome page on its own before all that, which then follows in its chunk
// (shell_start.ts): no request can open that start elsewhere. That page is
// the onboarding pager itself, which its screen takes in when it comes.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from './platform/debug_log';
import { listenForFaults } from './platform/fault_listener';
import { installDefaultPlatform } from './platform/bindings';
import { watchDisplayNeeds } from './platform/display_needs';
import { registerOfflineShell } from './platform/offline_shell';
import { ErrorBoundary, setRestart } from './ui/error_boundary';
import { showFocusRingForKeyboard } from './ui/focus_ring';
import {
  drawEarlyPager,
  EarlyPortal,
  EarlySlot,
  earlyWelcomeAtRest,
  earlyWelcomeDrawn,
  useEarlyPagerAhead,
} from '@/ui/loading/early_welcome';
import { afterPaint } from '@/ui/loading/late_module';
import { welcomeFirst } from '@/ui/loading/start_choice';
import { openingPage } from '@/ui/onboard/pager_history';
import { onboardPage } from '@/ui/onboard/welcome_page';
import { updateDisplayNeeds } from './ui/resources/display_needs';
import { loadAppFonts } from './ui/resources/fonts';
import { followTextScale } from './ui/resources/text_scale';
import type { Booted } from './shell_start';
import { appValue, useAppValue } from './utility/app_value';
import { loadUntilLoaded } from './utility/helper/load_until_loaded';

// Before anything else runs: a fault nobody handles is logged from the start.
listenForFaults();
// The keyboard's focus ring, from the first page on (a first start in the
// browser draws that page before the shell).
showFocusRingForKeyboard();

/**
 * The rest of the start: on the web a chunk of its own, fetched when it is
 * asked for; a phone has it in its one bundle.
 */
function loadShellStart(): Promise<typeof import('./shell_start')> {
  return process.env.EXPO_OS === 'web'
    ? loadUntilLoaded(
        () => import('./shell_start'),
        (error) => debugLog(`Error caught loading the start: ${String(error)}`),
      )
    : Promise.resolve(require('./shell_start') as typeof import('./shell_start'));
}

/** Whether the welcome page is being drawn ahead of the shell (a first start in the browser). */
const drawingAhead = appValue(false);

let booting: Promise<Booted> | undefined;

/**
 * Runs start-up once per app run and settles on the shell and the initial
 * stack. A failed start-up still opens the app, on "/". In the browser the
 * start's own chunk is asked for again until it comes (at a first start the
 * welcome page drawn ahead keeps its taps meanwhile).
 */
export function bootApp(): Promise<Booted> {
  booting ??= (async () => {
    // Phones have the font files at hand and wait for them; the web draws
    // with a fallback and swaps the faces in once the page is up.
    const fonts = Platform.OS === 'web' ? undefined : loadAppFonts();
    // Before anything draws, so the first frame has the user's colours and sizes.
    watchDisplayNeeds(updateDisplayNeeds);
    followTextScale();
    let ahead = false;
    try {
      installDefaultPlatform();
      ahead = await welcomeFirst({
        os: Platform.OS,
        path: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : undefined,
        opensOnWelcome: openingPage(onboardPage) === onboardPage,
      });
    } catch (error) {
      // Start-up logs it again and opens on the onboarding route.
      debugLog(`Error caught ${String(error)}`);
    }
    if (ahead) {
      drawEarlyPager(onboardPage);
      drawingAhead.set(true);
      await earlyWelcomeDrawn();
    }
    const { bootShell } = await loadShellStart();
    const booted = await bootShell();
    await fonts;
    if (ahead) await earlyWelcomeAtRest();
    return booted;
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
  drawingAhead.set(false);
  setRun((run) => run + 1);
}

export default function App() {
  const [booted, setBooted] = useState<Booted | undefined>(undefined);
  const [run, setRun] = useState(0);
  const ahead = useAppValue(drawingAhead);
  const overRoot = useEarlyPagerAhead();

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
        {booted ? (
          <booted.Shell initialState={booted.initialState} />
        ) : ahead ? null : (
          <View style={styles.root} />
        )}
        {/* The pager drawn ahead lies over the shell until its screen has taken it in. */}
        {ahead && overRoot ? <EarlySlot /> : null}
        {ahead ? <EarlyPortal /> : null}
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
