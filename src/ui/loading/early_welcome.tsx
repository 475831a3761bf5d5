// The onboarding pager drawn before the route stack, at a first start in the
// browser, while start-up, the request layer and the navigator follow in
// their chunk. The pager is drawn once, into an element of its own, and the
// onboarding screen takes that element into its place when it comes: the
// very same elements, with their state, focus and any page turn under way,
// so nothing shows the hand-over. Until then the page lies over the app's
// root; the screen's navigation and actions reach the pager through its
// link, and a press made before they are there waits for them.
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { OnboardLink } from '@/ui/onboard/onboard_link';
import { OnboardPager } from '@/ui/onboard/onboard_pager';
import { appValue, useAppValue } from '@/utility/app_value';
import { createPortal } from './dom_portal';
import { afterPaint } from './late_module';

export interface EarlyPager {
  link: OnboardLink;
  /** The element the pager is drawn into, moved from place to place. */
  host: HTMLElement;
}

/** Where the pager drawn ahead stands: over the root, in the screen, or gone with the screen. */
type Stage = 'none' | 'ahead' | 'adopted' | 'gone';

const stage = appValue<Stage>('none');
let early: EarlyPager | undefined;

let drawn: (() => void) | undefined;
const drawnOnce = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Makes the pager to draw ahead; a browser only. */
export function drawEarlyPager(welcomePage: number): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || early) return;
  const host = document.createElement('div');
  // The box of a view that fills its parent, as the pager's own root expects.
  host.style.cssText =
    'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative;box-sizing:border-box;';
  early = { link: new OnboardLink(welcomePage), host };
  stage.set('ahead');
}

/** Settles once the page is on screen, or sooner at a press, which wants the rest now. */
export function earlyWelcomeDrawn(): Promise<void> {
  return drawnOnce;
}

// A press under way on the page (a finger or a key down, not yet up): the
// hand-over waits for its end, so the press ends where it began.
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

function watchPresses(element: HTMLElement): () => void {
  const start = () => {
    pressing = true;
    drawn?.();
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
}

/**
 * Moves the pager's element under `parent`, keeping what is focused in it
 * (a browser that moves elements in place keeps every state; else the focus
 * is given back).
 */
function moveInto(parent: HTMLElement, host: HTMLElement): void {
  if (host.parentNode === parent) return;
  const moveBefore = (parent as unknown as { moveBefore?: (node: Node, child: Node | null) => void })
    .moveBefore;
  if (moveBefore && host.isConnected && parent.isConnected) {
    try {
      moveBefore.call(parent, host, null);
      return;
    } catch {
      // Not movable in place here: moved the plain way below.
    }
  }
  const active = document.activeElement;
  parent.appendChild(host);
  if (active instanceof HTMLElement && host.contains(active) && document.activeElement !== active) {
    active.focus({ preventScroll: true });
  }
}

/** Whether the pager drawn ahead still lies over the root, not yet in its screen. */
export function useEarlyPagerAhead(): boolean {
  return useAppValue(stage) === 'ahead';
}

/** The place the pager is drawn in before its screen comes: over the whole root. */
export function EarlySlot() {
  const slot = useRef<React.ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // In the browser a View is its DOM element.
    const element = slot.current as unknown as HTMLElement | null;
    if (!element || !early) return;
    moveInto(element, early.host);
    return watchPresses(element);
  }, []);
  useEffect(() => afterPaint(() => drawn?.()), []);
  return <View ref={slot} style={StyleSheet.absoluteFill} />;
}

/** The pager itself, drawn into its element for as long as its screen has not gone. */
export function EarlyPortal() {
  const now = useAppValue(stage);
  if (!early || now === 'none' || now === 'gone') return null;
  return <>{createPortal(<OnboardPager link={early.link} />, early.host)}</>;
}

/** For the onboarding screen: the pager drawn ahead, once, if there is one waiting. */
export function claimEarlyPager(): EarlyPager | undefined {
  if (!early || stage.get() !== 'ahead') return undefined;
  return early;
}

/** The onboarding screen's place, holding the pager drawn ahead; it goes with the screen. */
export function AdoptedPager({ early: taken }: { early: EarlyPager }) {
  const place = useRef<React.ComponentRef<typeof View>>(null);
  const release = useCallback(() => stage.set('gone'), []);
  useLayoutEffect(() => {
    let left = false;
    const adopt = () => {
      if (left) return;
      const element = place.current as unknown as HTMLElement | null;
      if (element) moveInto(element, taken.host);
      stage.set('adopted');
    };
    // A press under way ends on the pager where it is (over the root, this
    // place hidden under it); the move waits for the click that ends it.
    if (pressing) pressEnded.push(() => setTimeout(adopt, 0));
    else adopt();
    return () => {
      left = true;
      release();
    };
  }, [taken, release]);
  return <View ref={place} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
