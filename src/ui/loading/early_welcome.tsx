// The welcome page on its own, drawn at a first start in the browser while
// the route stack, the request layer and start-up follow in their chunk.
// The onboarding screen then takes its place in one commit, drawing the same
// page at the same spot; a tap made here waits for that screen, a press
// under way holds the hand-over until it ends, and the keyboard focus moves
// over to the same button.
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { tapWelcome, WelcomePage, type WelcomeTap } from '@/ui/onboard/welcome_page';
import { setScreenUnits } from '@/ui/resources/units';
import { afterPaint } from './late_module';

let drawn: (() => void) | undefined;
const drawnOnce = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Settles once the page is on screen, or sooner at a tap, which wants the rest now. */
export function earlyWelcomeDrawn(): Promise<void> {
  return drawnOnce;
}

// A press under way on this page (a finger or a key down, not yet up): the
// hand-over waits for its end, so that the press ends where it began.
let pressing = false;
let pressEnded: (() => void)[] = [];

/** Settles when no press is under way on the page. */
export function earlyWelcomeAtRest(): Promise<void> {
  if (!pressing) return Promise.resolve();
  return new Promise((resolve) => pressEnded.push(resolve));
}

function endPress(): void {
  pressing = false;
  const waiting = pressEnded;
  pressEnded = [];
  waiting.forEach((resolve) => resolve());
}

function usePressWatch(root: React.RefObject<React.ComponentRef<typeof View> | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // In the browser a View is its DOM element.
    const element = root.current as unknown as HTMLElement | null;
    if (!element) return;
    const start = () => {
      pressing = true;
    };
    const starts = ['pointerdown', 'keydown'] as const;
    const ends = ['pointerup', 'pointercancel', 'keyup', 'blur'] as const;
    starts.forEach((name) => element.addEventListener(name, start, true));
    // A press may end anywhere, or not at all when the window loses the focus.
    ends.forEach((name) => window.addEventListener(name, endPress, true));
    return () => {
      starts.forEach((name) => element.removeEventListener(name, start, true));
      ends.forEach((name) => window.removeEventListener(name, endPress, true));
      endPress();
    };
  }, [root]);
}

export function EarlyWelcome() {
  const root = useRef<React.ComponentRef<typeof View>>(null);
  usePressWatch(root);
  useEffect(() => afterPaint(() => drawn?.()), []);
  const tap = useCallback((which: WelcomeTap) => {
    tapWelcome(which);
    drawn?.();
  }, []);
  const onRegister = useCallback(() => tap('register'), [tap]);
  const onLogin = useCallback(() => tap('login'), [tap]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreenUnits(width, height);
  }, []);
  return (
    <View ref={root} style={styles.fill} onLayout={onLayout}>
      <StatusBar style="light" />
      <WelcomePage onRegister={onRegister} onLogin={onLogin} />
    </View>
  );
}

const welcomeButtons = ['welcome-register', 'welcome-login'];

/**
 * Before the hand-over: which welcome button holds the keyboard focus. The
 * returned function gives it to that button of the page drawn in its place.
 */
export function keepWelcomeFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const id = document.activeElement?.getAttribute('data-testid');
  if (!id || !welcomeButtons.includes(id)) return () => undefined;
  return () => {
    const next = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (next && next !== document.activeElement) next.focus();
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
