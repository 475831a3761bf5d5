// Keeps a focused field in view: when the field gains focus, or the window's
// insets change while it has it (the keyboard opening), it waits for the
// keyboard to settle and scrolls the nearest enclosing scroll view so the
// whole field shows.
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  Easing,
  Keyboard,
  Platform,
  ScrollView,
  View,
  type HostInstance,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';

import { onResetAppValues } from '@/utility/app_value';

// ---- Window insets (the on-screen keyboard) ----

export interface ViewInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const noInsets: ViewInsets = { left: 0, top: 0, right: 0, bottom: 0 };
let insets: ViewInsets = noInsets;
const insetListeners = new Set<() => void>();
// Held while anyone listens; the listeners' own removers end it.
let stopWatching: (() => void) | undefined;

export function sameInsets(a: ViewInsets, b: ViewInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Sets the current insets (keyboard events do; tests may too). */
export function setViewInsets(next: ViewInsets): void {
  if (sameInsets(next, insets)) return;
  insets = next;
  insetListeners.forEach((listener) => listener());
}

export function viewInsets(): ViewInsets {
  return insets;
}

onResetAppValues(() => setViewInsets(noInsets));

function keyboardBottom(event: KeyboardEvent): number {
  const windowHeight = Dimensions.get('window').height;
  if (Platform.OS === 'ios') return Math.max(0, windowHeight - event.endCoordinates.screenY);
  return Math.max(0, event.endCoordinates.height);
}

function watchKeyboard(): () => void {
  const subscriptions: { remove(): void }[] = [];
  const onShow = (event: KeyboardEvent) => setViewInsets({ ...noInsets, bottom: keyboardBottom(event) });
  const onHide = () => setViewInsets(noInsets);
  if (Platform.OS === 'ios') {
    subscriptions.push(Keyboard.addListener('keyboardWillChangeFrame', onShow));
    subscriptions.push(Keyboard.addListener('keyboardWillHide', onHide));
  } else if (Platform.OS === 'web') {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : undefined;
    if (viewport) {
      const onResize = () =>
        setViewInsets({ ...noInsets, bottom: Math.max(0, Math.round(window.innerHeight - viewport.height)) });
      viewport.addEventListener('resize', onResize);
      subscriptions.push({ remove: () => viewport.removeEventListener('resize', onResize) });
    }
  } else {
    subscriptions.push(Keyboard.addListener('keyboardDidShow', onShow));
    subscriptions.push(Keyboard.addListener('keyboardDidHide', onHide));
  }
  return () => subscriptions.forEach((s) => s.remove());
}

/** Listens to inset changes; the keyboard is watched while anyone listens. */
export function subscribeViewInsets(listener: () => void): () => void {
  insetListeners.add(listener);
  stopWatching ??= watchKeyboard();
  return () => {
    insetListeners.delete(listener);
    if (insetListeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = undefined;
    }
  };
}

/** True while the on-screen keyboard covers part of the window. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(
    subscribeViewInsets,
    () => insets.bottom > 0,
    () => false,
  );
}

// ---- The decision and the wait, kept free of views ----

export type Alignment = 0 | 1;

/**
 * P: the current scroll offset; T: the offset showing the field's top at the
 * viewport's top; B: the offset showing its bottom at the viewport's bottom.
 * Partly hidden above: 0 (top to top). Partly hidden below: 1 (bottom to
 * bottom). Fully visible: undefined, no scroll.
 */
export function revealAlignment(P: number, T: number, B: number): Alignment | undefined {
  if (P > T) return 0;
  if (P < B) return 1;
  return undefined;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SettleReason = 'timeout' | 'insets' | 'gone';

export interface SettleOptions {
  getInsets: () => ViewInsets;
  isMounted: () => boolean;
  timeoutMs?: number;
  pollMs?: number;
  timers?: Timers;
}

/**
 * Completes when 300 ms have passed or the insets have changed from what
 * they are now (checked every 10 ms), whichever comes first; at once when
 * the field is no longer on screen. Polling stops when the time wins.
 */
export function waitForKeyboardSettle({
  getInsets,
  isMounted,
  timeoutMs = 300,
  pollMs = 10,
  timers = realTimers,
}: SettleOptions): Promise<SettleReason> {
  return new Promise((resolve) => {
    if (!isMounted()) {
      resolve('gone');
      return;
    }
    const noted = getInsets();
    let poll: unknown;
    const finish = (reason: SettleReason) => {
      timers.clearTimeout(poll);
      timers.clearTimeout(timeout);
      resolve(reason);
    };
    const timeout = timers.setTimeout(() => finish('timeout'), timeoutMs);
    const check = () => {
      if (!isMounted()) finish('gone');
      else if (!sameInsets(getInsets(), noted)) finish('insets');
      else poll = timers.setTimeout(check, pollMs);
    };
    poll = timers.setTimeout(check, pollMs);
  });
}

// ---- The enclosing scroll view ----

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a scroll view offers the fields inside it. */
export interface Scrollable {
  /** Current vertical offset. */
  offset(): number;
  /** The scroll view's box in window coordinates. */
  measure(): Promise<Box | undefined>;
  /** A view's box inside it, in window coordinates. */
  measureField(view: HostInstance | null): Promise<Box | undefined>;
  /** Scrolls to `y`, animated over `durationMs` with `easing`. */
  scrollTo(y: number, durationMs: number, easing: (t: number) => number): void;
}

const ScrollableContext = createContext<Scrollable | undefined>(undefined);

/** Makes `scrollable` the nearest enclosing scrollable of the fields below. */
export function ScrollableProvider({
  scrollable,
  children,
}: {
  scrollable: Scrollable;
  children: ReactNode;
}) {
  return <ScrollableContext.Provider value={scrollable}>{children}</ScrollableContext.Provider>;
}

function measureInWindow(view: HostInstance | ScrollViewInstance | null): Promise<Box | undefined> {
  return new Promise((resolve) => {
    if (!view) {
      resolve(undefined);
      return;
    }
    try {
      view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
    } catch {
      resolve(undefined);
    }
  });
}

/** The on-screen keyboard's height, 0 while it is closed. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(
    subscribeViewInsets,
    () => insets.bottom,
    () => 0,
  );
}

/**
 * A ScrollView that the keep-visible fields inside it scroll. Use it where a
 * form scrolls; it takes every ScrollView prop. While the keyboard is open
 * its content ends in room as tall as the keyboard: neither phone resizes
 * the window for it and both clamp the scroll to the content, so without it
 * the last fields could not be scrolled above the keyboard.
 */
export const EnsureVisibleScrollView = forwardRef<ScrollViewInstance, ScrollViewProps>(
  function EnsureVisibleScrollView({ onScroll, scrollEventThrottle, children, ...rest }, ref) {
    const scrollRef = useRef<ScrollViewInstance>(null);
    const offsetRef = useRef(0);
    const keyboardHeight = useKeyboardHeight();
    const animation = useRef<ReturnType<typeof requestAnimationFrame> | undefined>(undefined);
    useImperativeHandle(ref, () => scrollRef.current as ScrollViewInstance);

    const [scrollable] = useState<Scrollable>(() => ({
      offset: () => offsetRef.current,
      measure: () => measureInWindow(scrollRef.current),
      measureField: (view) => measureInWindow(view),
      scrollTo: (y, durationMs, easing) => {
        if (animation.current !== undefined) cancelAnimationFrame(animation.current);
        const from = offsetRef.current;
        const target = Math.max(0, y);
        const started = Date.now();
        const step = () => {
          const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
          const position = from + (target - from) * easing(t);
          scrollRef.current?.scrollTo({ y: position, animated: false });
          offsetRef.current = position;
          animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
        };
        step();
      },
    }));

    useEffect(
      () => () => {
        if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      },
      [],
    );

    const handleScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offsetRef.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      },
      [onScroll],
    );

    return (
      <ScrollView
        ref={scrollRef}
        {...rest}
        onScroll={handleScroll}
        scrollEventThrottle={scrollEventThrottle ?? 16}
      >
        <ScrollableProvider scrollable={scrollable}>{children}</ScrollableProvider>
        {keyboardHeight > 0 ? <View style={{ height: keyboardHeight }} /> : null}
      </ScrollView>
    );
  },
);

// ---- The wrapper ----

/** What the wrapper needs of a focus node. */
export interface WatchedFocus {
  readonly hasFocus: boolean;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

export const ease = Easing.ease;

export interface EnsureVisibleWhenFocusedProps {
  focusNode: WatchedFocus;
  children: ReactNode;
  curve?: (t: number) => number;
  duration?: number;
}

/**
 * The offsets of the reveal decision for a field and its viewport, both in
 * window coordinates. The part of the viewport under the keyboard counts as
 * hidden.
 */
export function revealOffsets(
  P: number,
  field: Box,
  viewport: Box,
  bottomInset: number,
  windowHeight: number,
): { T: number; B: number } {
  const covered = Math.max(0, viewport.y + viewport.height - (windowHeight - bottomInset));
  const visibleHeight = Math.max(0, viewport.height - covered);
  const T = P + (field.y - viewport.y);
  const B = T + field.height - visibleHeight;
  return { T, B };
}

export function EnsureVisibleWhenFocused({
  focusNode,
  children,
  curve = ease,
  duration = 100,
}: EnsureVisibleWhenFocusedProps) {
  // The node it was first built with, for its whole life.
  const [node] = useState(() => focusNode);
  const scrollable = useContext(ScrollableContext);
  const viewRef = useRef<HostInstance>(null);
  const mounted = useRef(false);
  // What a run started later should use; kept current after each render.
  const latest = useRef({ scrollable, curve, duration });
  useEffect(() => {
    latest.current = { scrollable, curve, duration };
  }, [scrollable, curve, duration]);

  const ensureVisible = useCallback(async () => {
    await waitForKeyboardSettle({ getInsets: viewInsets, isMounted: () => mounted.current });
    if (!node.hasFocus || !mounted.current) return;
    const target = latest.current.scrollable;
    if (!target) return;
    const [field, viewport] = await Promise.all([target.measureField(viewRef.current), target.measure()]);
    if (!field || !viewport) return;
    const P = target.offset();
    const { T, B } = revealOffsets(P, field, viewport, viewInsets().bottom, Dimensions.get('window').height);
    const alignment = revealAlignment(P, T, B);
    if (alignment === undefined) return;
    target.scrollTo(alignment === 0 ? T : B, latest.current.duration, latest.current.curve);
  }, [node]);

  useEffect(() => {
    mounted.current = true;
    const onFocusChange = () => void ensureVisible();
    const onMetrics = () => {
      if (node.hasFocus) void ensureVisible();
    };
    node.addListener(onFocusChange);
    const stopInsets = subscribeViewInsets(onMetrics);
    const dimensions = Dimensions.addEventListener('change', onMetrics);
    return () => {
      mounted.current = false;
      node.removeListener(onFocusChange);
      stopInsets();
      dimensions.remove();
    };
  }, [node, ensureVisible]);

  return (
    <View ref={viewRef} collapsable={false}>
      {children}
    </View>
  );
}
