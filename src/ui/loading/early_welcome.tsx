// The welcome page on its own, drawn at a first start in the browser while
// the route stack, the request layer and start-up follow in their chunk.
// The onboarding screen then takes its place in one commit, drawing the same
// page at the same spot; a tap made here waits for that screen, and the
// keyboard focus moves over to the same button.
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect } from 'react';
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

export function EarlyWelcome() {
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
    <View style={styles.fill} onLayout={onLayout}>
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
