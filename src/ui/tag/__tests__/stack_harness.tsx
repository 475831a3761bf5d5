// A real navigator around the screen under test, with stand-ins for the
// routes it leads to, so a test sees where a tap really goes.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

export const navRef = createNavigationContainerRef<ParamListBase>();

const Stack = createNativeStackNavigator();

function standIn(name: string) {
  const StandIn = () => <Text testID={`route-${name}`}>{name}</Text>;
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

const allRoutes = [
  '/',
  '/home',
  '/tag',
  '/manage_tag',
  '/webview',
  '/scanner',
  '/register',
  '/edit_tag',
  '/account',
  '/primary_contact',
  '/alternative_contact',
];

/**
 * Renders `screens` (others as stand-ins) with `stack` as the routes open
 * from the bottom; `around` puts what the app shell has around the stack.
 */
export async function renderInStack(
  stack: string[],
  screens: Record<string, ComponentType>,
  around: (stack: ReactElement) => ReactElement = (tree) => tree,
) {
  const initialState = { index: stack.length - 1, routes: stack.map((name) => ({ name })) };
  return render(
    around(
      <NavigationContainer ref={navRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {allRoutes.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? standIn(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

/** The route names from the bottom of the stack to its top. */
export function stackNames(): string[] {
  return navRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
