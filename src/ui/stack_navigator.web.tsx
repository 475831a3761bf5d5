// The route stack in the browser. The native stack draws nothing of its own
// here either: every route of the stack stays mounted, filling the page on
// the theme's background, and only the top one is shown; the others are
// hidden from view and from screen readers. Doing just that without the
// native stack's header and frame machinery keeps it off the first page's
// path (it measured the whole page before the first paint).
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { createStackNavigator as NativeStackFactory } from './stack_navigator';

/** The screen options the app uses; headers are never shown. */
export interface WebStackOptions {
  headerShown?: boolean;
  title?: string;
}

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: WebStackProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebStackOptions,
    Record<string, never>
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  // Routes opened ahead of time (navigation.preload) are mounted but stay hidden.
  const routes = state.routes.concat(state.preloadedRoutes);
  return render(
    <View style={styles.frame}>
      {routes.map((route, index) => {
        const focused = index === state.index;
        const descriptor = descriptors[route.key] ?? describe(route, true);
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            testID={`${index < state.routes.length ? 'stack' : 'preloaded'}-route${route.name}`}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
            ]}
          >
            <View style={styles.content}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

export const createStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config as never)) as unknown as typeof NativeStackFactory;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
