import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import {
  EnsureVisibleWhenFocused,
  revealAlignment,
  revealOffsets,
  ScrollableProvider,
  setViewInsets,
  waitForKeyboardSettle,
  type Box,
  type Scrollable,
  type SettleReason,
  type ViewInsets,
  type WatchedFocus,
} from '@/utility/helper/node_visibility';

const none: ViewInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const keyboard: ViewInsets = { ...none, bottom: 300 };

describe('revealAlignment (P offset, T top-reveal offset, B bottom-reveal offset)', () => {
  test.each([
    ['partly hidden above', 200, 150, -100, 0],
    ['partly hidden below', 0, 500, 120, 1],
    ['fully visible', 100, 150, 50, undefined],
    ['exactly at the top edge', 150, 150, 50, undefined],
    ['exactly at the bottom edge', 120, 500, 120, undefined],
    // Taller than the view and scrolled into its middle: show its top.
    ['taller than the viewport, top hidden', 300, 200, 400, 0],
  ])('%s', (_name, P, T, B, expected) => {
    expect(revealAlignment(P, T, B)).toBe(expected);
  });
});

describe('revealOffsets', () => {
  const viewport: Box = { x: 0, y: 100, width: 390, height: 700 };

  test('a field below the part the keyboard covers: its bottom meets the visible bottom', () => {
    // Window 844 high, keyboard 300: the view shows window rows 100..544.
    const field: Box = { x: 0, y: 600, width: 390, height: 56 };
    const { T, B } = revealOffsets(40, field, viewport, 300, 844);
    expect(T).toBe(40 + 500);
    expect(B).toBe(40 + 500 + 56 - 444);
    expect(revealAlignment(40, T, B)).toBe(1);
  });

  test('a field above the visible area: its top meets the top', () => {
    const field: Box = { x: 0, y: 60, width: 390, height: 56 };
    const { T, B } = revealOffsets(200, field, viewport, 0, 844);
    expect(T).toBe(160);
    expect(revealAlignment(200, T, B)).toBe(0);
  });

  test('a field fully in view needs no scroll', () => {
    const field: Box = { x: 0, y: 300, width: 390, height: 56 };
    const { T, B } = revealOffsets(0, field, viewport, 300, 844);
    expect(revealAlignment(0, T, B)).toBeUndefined();
  });
});

describe('waitForKeyboardSettle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function start(getInsets: () => ViewInsets, isMounted: () => boolean = () => true) {
    let result: SettleReason | undefined;
    void waitForKeyboardSettle({ getInsets, isMounted }).then((r) => {
      result = r;
    });
    return () => result;
  }

  test('completes within 10 ms of the insets changing', async () => {
    let insets = none;
    const result = start(() => insets);
    await act(async () => jest.advanceTimersByTime(95));
    expect(result()).toBeUndefined();
    insets = keyboard;
    await act(async () => jest.advanceTimersByTime(10));
    expect(result()).toBe('insets');
  });

  test('completes after 300 ms when the insets stay (keyboard already open)', async () => {
    const result = start(() => keyboard);
    await act(async () => jest.advanceTimersByTime(299));
    expect(result()).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(result()).toBe('timeout');
  });

  test('stops polling once the time has won', async () => {
    const getInsets = jest.fn(() => none);
    start(getInsets);
    await act(async () => jest.advanceTimersByTime(300));
    const calls = getInsets.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(1000));
    expect(getInsets.mock.calls.length).toBe(calls);
  });

  test('completes at once for a field that has left the screen', async () => {
    let mounted = false;
    expect(await waitForKeyboardSettle({ getInsets: () => none, isMounted: () => mounted })).toBe('gone');
    mounted = true;
    const result = start(
      () => none,
      () => mounted,
    );
    mounted = false;
    await act(async () => jest.advanceTimersByTime(10));
    expect(result()).toBe('gone');
  });
});

describe('EnsureVisibleWhenFocused', () => {
  class FakeFocus implements WatchedFocus {
    hasFocus = false;
    private listeners = new Set<() => void>();
    addListener(l: () => void) {
      this.listeners.add(l);
    }
    removeListener(l: () => void) {
      this.listeners.delete(l);
    }
    set(focused: boolean) {
      this.hasFocus = focused;
      this.listeners.forEach((l) => l());
    }
    get listenerCount() {
      return this.listeners.size;
    }
  }

  function fakeScrollable(field: Box, offset = 0): Scrollable & { scrollTo: jest.Mock } {
    return {
      offset: () => offset,
      // The scroll view fills the window.
      measure: async () => ({ x: 0, y: 0, width: 390, height: Dimensions.get('window').height }),
      measureField: async () => field,
      scrollTo: jest.fn(),
    };
  }

  beforeEach(() => {
    jest.useFakeTimers();
    setViewInsets(none);
  });
  afterEach(() => {
    jest.useRealTimers();
    setViewInsets(none);
  });

  async function mount(scrollable: Scrollable, focus: FakeFocus) {
    return render(
      <ScrollableProvider scrollable={scrollable}>
        <EnsureVisibleWhenFocused focusNode={focus}>
          <Text>field</Text>
        </EnsureVisibleWhenFocused>
      </ScrollableProvider>,
    );
  }

  test('a field under the opening keyboard scrolls up so its bottom meets the visible bottom', async () => {
    const windowHeight = Dimensions.get('window').height;
    const scrollable = fakeScrollable({ x: 0, y: windowHeight - 100, width: 390, height: 56 });
    const focus = new FakeFocus();
    await mount(scrollable, focus);
    await act(async () => focus.set(true));
    await act(async () => {
      jest.advanceTimersByTime(50);
      setViewInsets(keyboard);
      jest.advanceTimersByTime(10);
    });
    // The keyboard covers the bottom 300 rows; the field ends 44 above the window's bottom.
    expect(scrollable.scrollTo).toHaveBeenCalledWith(300 - 44, 100, expect.any(Function));
  });

  test('a fully visible field causes no scroll', async () => {
    const scrollable = fakeScrollable({ x: 0, y: 100, width: 390, height: 56 });
    const focus = new FakeFocus();
    await mount(scrollable, focus);
    await act(async () => focus.set(true));
    await act(async () => jest.advanceTimersByTime(400));
    expect(scrollable.scrollTo).not.toHaveBeenCalled();
  });

  test('focus that leaves again within 300 ms causes no scroll', async () => {
    const scrollable = fakeScrollable({ x: 0, y: 2000, width: 390, height: 56 });
    const focus = new FakeFocus();
    await mount(scrollable, focus);
    await act(async () => focus.set(true));
    await act(async () => jest.advanceTimersByTime(100));
    await act(async () => focus.set(false));
    await act(async () => jest.advanceTimersByTime(400));
    expect(scrollable.scrollTo).not.toHaveBeenCalled();
  });

  test('with the keyboard already open, moving focus scrolls after 300 ms', async () => {
    setViewInsets(keyboard);
    const scrollable = fakeScrollable({ x: 0, y: -40, width: 390, height: 56 }, 500);
    const focus = new FakeFocus();
    await mount(scrollable, focus);
    await act(async () => focus.set(true));
    await act(async () => jest.advanceTimersByTime(299));
    expect(scrollable.scrollTo).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scrollable.scrollTo).toHaveBeenCalledWith(460, 100, expect.any(Function));
  });

  test('releases its listener when it goes away', async () => {
    const focus = new FakeFocus();
    const view = await mount(fakeScrollable({ x: 0, y: 0, width: 1, height: 1 }), focus);
    expect(focus.listenerCount).toBe(1);
    await view.unmount();
    expect(focus.listenerCount).toBe(0);
  });
});
