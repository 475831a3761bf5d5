// The browser's route stack, drawn here with the phone toolkit: what it
// keeps mounted, what it shows and hides, and that routes move as the
// native stack moves them.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  usePreventRemove,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { createStackNavigator } from '@/ui/stack_navigator.web';

const Stack = createStackNavigator();

function Welcome() {
  // State that would be lost if the route were unmounted while covered.
  const [typed, setTyped] = useState('');
  return <TextInput testID="welcome-input" value={typed} onChangeText={setTyped} />;
}

function Home() {
  const [guarded, setGuarded] = useState(false);
  usePreventRemove(guarded, () => undefined);
  return (
    <View>
      <Text>home page</Text>
      <Text testID="guard" onPress={() => setGuarded(true)}>
        guard
      </Text>
    </View>
  );
}

function Tag() {
  return <Text>tag page</Text>;
}

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'rgb(1, 2, 3)' } };

async function renderStack(initialState?: { index: number; routes: { name: string }[] }) {
  const ref = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={ref} theme={theme} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Welcome} />
        <Stack.Screen name="/home" component={Home} />
        <Stack.Screen name="/tag" component={Tag} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The route's own view: the one filling the page around the screen. */
function routeViewOf(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  if (!node) throw new Error(`no route view around ${text}`);
  return node;
}

describe('web route stack', () => {
  test('keeps every route mounted, shows only the top one on the theme background', async () => {
    await renderStack({ index: 1, routes: [{ name: '/' }, { name: '/home' }] });
    const home = routeViewOf('home page');
    expect(StyleSheet.flatten(home.props.style)).toMatchObject({
      display: 'flex',
      backgroundColor: 'rgb(1, 2, 3)',
    });
    expect(home.props['aria-hidden']).toBe(false);
    const welcome = screen.getByTestId('welcome-input', { includeHiddenElements: true });
    let covered = welcome.parent;
    while (covered && StyleSheet.flatten(covered.props.style)?.position !== 'absolute')
      covered = covered.parent;
    expect(StyleSheet.flatten(covered!.props.style).display).toBe('none');
    expect(covered!.props['aria-hidden']).toBe(true);
  });

  test('push, replace and back move routes as the native stack does; a covered route keeps its state', async () => {
    const ref = await renderStack();
    const stack = () => ref.getRootState()!.routes.map((r) => r.name);
    await act(async () => {
      screen.getByTestId('welcome-input').props.onChangeText('half typed');
    });
    await act(async () => ref.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(stack()).toEqual(['/', '/home']);
    expect(screen.getByText('home page')).toBeOnTheScreen();
    await act(async () => ref.dispatch({ type: 'REPLACE', payload: { name: '/tag' } }));
    expect(stack()).toEqual(['/', '/tag']);
    expect(screen.queryByText('home page', { includeHiddenElements: true })).toBeNull();
    await act(async () => ref.goBack());
    expect(stack()).toEqual(['/']);
    expect(screen.getByTestId('welcome-input').props.value).toBe('half typed');
  });

  test('a screen that prevents its removal stays', async () => {
    const ref = await renderStack({ index: 1, routes: [{ name: '/' }, { name: '/home' }] });
    await act(async () => {
      screen.getByTestId('guard').props.onPress();
    });
    await act(async () => ref.goBack());
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['/', '/home']);
  });
});
