// The screens of the route stack, each loaded the first time its route
// opens (late_module.ts loads the parts of a page that follow it).
// On the web each screen is its own chunk, so the welcome page's script
// carries only what that page needs (bench/cold_start.bench.ts measures it,
// with the first-load script's size); a phone has one bundle and requires a
// screen when it is first drawn, so its start evaluates only the first
// page's modules (bench/phone_start.bench.ts counts them).
import { useNavigation, type NavigationAction } from '@react-navigation/native';
import React, { Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '@/ui/error_boundary';
import { screenModules } from './screen_modules';

type ScreenModule = { default: ComponentType };
type Loaded<M> = M | Promise<M>;

export interface LazyScreen {
  /** Loads the screen (once; a failed chunk may be tried again). */
  load(): Promise<void>;
  /** Suspends until the screen has arrived, then draws it. */
  readonly Lazy: ComponentType;
}

function isThenable<M>(value: Loaded<M>): value is Promise<M> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

// The component library's theme, provided around each screen that may use
// the library; it loads with the first such screen.
const paperTheme = screenModules.paper_theme;

/** A thenable that hands over a value on the spot, so React.lazy need not suspend. */
function settled(module: ScreenModule): PromiseLike<ScreenModule> {
  return {
    then(onFulfilled) {
      const result = onFulfilled ? onFulfilled(module) : module;
      return settled(result as ScreenModule) as never;
    },
  };
}

/**
 * A screen of the route stack. `load` is one of `screenModules`, which gives
 * the module at once or a promise of it; `pick` takes the screen from the
 * module. A `themed` screen gets the component library's theme around it;
 * the welcome page needs none (its form pages bring their own).
 */
export function lazyScreen<M>(
  load: () => Loaded<M>,
  pick: (module: M) => ComponentType,
  { themed = true }: { themed?: boolean } = {},
): LazyScreen {
  // Once here, the screen renders straight away: going through Suspense would
  // hold the first page back (React reveals suspended content in batches).
  let component: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const arrive = (module: M, paper: typeof import('./paper_theme') | undefined) => {
    component = paper ? paper.withPaperTheme(pick(module)) : pick(module);
  };
  const start = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (pending) return pending;
    let module: Loaded<M>;
    let paper: Loaded<typeof import('./paper_theme')> | undefined;
    try {
      module = load();
      paper = themed ? paperTheme() : undefined;
    } catch (error) {
      return Promise.reject(error);
    }
    if (!isThenable(module) && (paper === undefined || !isThenable(paper))) {
      arrive(module, paper);
      return Promise.resolve();
    }
    pending = Promise.all([module, paper]).then(
      ([m, p]) => {
        pending = undefined;
        arrive(m, p);
      },
      (error: unknown) => {
        // Let a later opening try again (a chunk that failed to download).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = React.lazy(() => {
    if (component) return settled({ default: component }) as Promise<ScreenModule>;
    return start().then(() => ({ default: component! }));
  });
  return { load: start, Lazy };
}

function Blank() {
  return <View style={styles.blank} />;
}

/**
 * The route's component: the screen in its error boundary, or a blank page
 * that moves on (`fallback`) while the route's input is unset (a reload on
 * the web opens a route whose input the last visit held).
 */
export function routeComponent(
  name: string,
  screen: LazyScreen,
  hasInput: () => boolean,
  fallback: () => NavigationAction,
): ComponentType {
  const { Lazy } = screen;
  function Route() {
    const navigation = useNavigation();
    const ready = hasInput();
    useEffect(() => {
      if (!ready) navigation.dispatch(fallback());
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

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
