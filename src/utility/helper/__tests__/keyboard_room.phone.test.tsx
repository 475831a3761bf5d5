// The keyboard over a scrolling form, as a phone lays it out: neither window
// resizes for the keyboard, and a scroll view scrolls only as far as its
// content reaches (both platforms clamp the offset). The layout of the
// form's column (fixed heights, paddings, margins) is worked out from the
// rendered tree, so room the form makes for the keyboard counts.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions, Platform, ScrollView, StyleSheet, View } from 'react-native';

import {
  EnsureVisibleScrollView,
  EnsureVisibleWhenFocused,
  setViewInsets,
  type WatchedFocus,
} from '@/utility/helper/node_visibility';

type Json = { type: string; props: Record<string, any>; children: (Json | string)[] | null };

const keyboardHeight = 300;
const scrollTop = 100;

function vertical(style: Record<string, any>, side: 'Top' | 'Bottom', kind: 'padding' | 'margin'): number {
  return style[`${kind}${side}`] ?? style[`${kind}Vertical`] ?? style[kind] ?? 0;
}

/** Heights of a column of views, and where each testID'd view starts within it. */
function column(node: Json, top: number, at: Map<string, { y: number; height: number }>): number {
  const style = StyleSheet.flatten(node.props.style ?? {}) as Record<string, any>;
  let inner = top + vertical(style, 'Top', 'padding');
  for (const child of node.children ?? []) {
    if (typeof child === 'string') continue;
    const childStyle = StyleSheet.flatten(child.props.style ?? {}) as Record<string, any>;
    inner += vertical(childStyle, 'Top', 'margin');
    inner += column(child, inner, at) + vertical(childStyle, 'Bottom', 'margin');
  }
  const height =
    typeof style.height === 'number' ? style.height : inner + vertical(style, 'Bottom', 'padding') - top;
  if (node.props.testID) at.set(node.props.testID, { y: top, height });
  return height;
}

const layout = {
  offset: 0,
  fields: new Map<string, { y: number; height: number }>(),
  contentHeight: 0,
  viewportHeight: 0,
};

function relayout() {
  const scroll = screen.toJSON() as Json;
  const content = scroll.children![0] as Json;
  layout.fields.clear();
  // The mock puts contentContainerStyle on the scroll view; its inner view is the content.
  layout.contentHeight = column(
    { ...content, props: { style: scroll.props.contentContainerStyle } },
    0,
    layout.fields,
  );
}

class Focus implements WatchedFocus {
  hasFocus = false;
  private listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  focus() {
    this.hasFocus = true;
    this.listeners.forEach((l) => l());
  }
}

/** The keyboard opening as each platform reports it. */
function openKeyboard() {
  const windowHeight = Dimensions.get('window').height;
  const frame = { screenX: 0, screenY: windowHeight - keyboardHeight, width: 390, height: keyboardHeight };
  if (Platform.OS === 'ios')
    DeviceEventEmitter.emit('keyboardWillChangeFrame', { endCoordinates: frame, duration: 250 });
  else DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: frame });
}

const realWindow = Dimensions.get('window');

// The mocked host components' instance methods, which the views call.
type Instance = { props: Record<string, any> };
const views = View.prototype as unknown as {
  measureInWindow(done: (x: number, y: number, width: number, height: number) => void): void;
};
const scrollViews = ScrollView.prototype as unknown as { scrollTo(to?: { y?: number }): void };

beforeEach(() => {
  // A phone's window; the keyboard's 300 pt then covers more than a third of it.
  const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
  jest.useFakeTimers();
  setViewInsets({ left: 0, top: 0, right: 0, bottom: 0 });
  layout.offset = 0;
  const windowHeight = Dimensions.get('window').height;
  layout.viewportHeight = windowHeight - scrollTop;
  jest.spyOn(scrollViews, 'scrollTo').mockImplementation(function (this: Instance, to) {
    relayout();
    layout.offset = Math.min(
      Math.max(0, to?.y ?? 0),
      Math.max(0, layout.contentHeight - layout.viewportHeight),
    );
    this.props.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y: layout.offset } } });
  });
  // A field's wrapper is measured in the window, where its field lies in the column.
  jest.spyOn(views, 'measureInWindow').mockImplementation(function (this: Instance, done) {
    // The scroll view runs from below the title bar to the window's bottom.
    if (this instanceof ScrollView) return done(0, scrollTop, 390, layout.viewportHeight);
    relayout();
    const child = React.Children.only(this.props.children as React.ReactElement<{ testID: string }>);
    const box = layout.fields.get(child.props.testID)!;
    done(0, scrollTop + box.y - layout.offset, 390, box.height);
  });
});

afterEach(() => {
  Dimensions.set({ window: realWindow, screen: realWindow });
  jest.useRealTimers();
  jest.restoreAllMocks();
  setViewInsets({ left: 0, top: 0, right: 0, bottom: 0 });
});

function Field({ focus, testID }: { focus: Focus; testID: string }) {
  return (
    <EnsureVisibleWhenFocused focusNode={focus}>
      <View testID={testID} style={{ height: 56, marginBottom: 16 }} />
    </EnsureVisibleWhenFocused>
  );
}

describe(`a form under the ${Platform.OS} keyboard`, () => {
  test.each([
    ['a contact form with room for the floating button', 12, 96],
    ['a form with little room below its last field', 12, 40],
    ['a form that fits the screen but not the part above the keyboard', 8, 40],
    ['a short form', 3, 40],
  ])('%s: the focused last field lies above the keyboard', async (_, count, room) => {
    const focus = Array.from({ length: count }, () => new Focus());
    await render(
      <EnsureVisibleScrollView contentContainerStyle={{ padding: 20, paddingBottom: room }}>
        {focus.map((f, i) => (
          <Field key={i} focus={f} testID={`field-${i}`} />
        ))}
      </EnsureVisibleScrollView>,
    );
    await act(async () => {
      focus[count - 1].focus();
      openKeyboard();
    });
    // The keyboard settles, the field is measured, the scroll runs its course.
    for (let i = 0; i < 20; i++) await act(async () => jest.advanceTimersByTime(50));
    relayout();
    const last = layout.fields.get(`field-${count - 1}`)!;
    const bottomInWindow = scrollTop + last.y + last.height - layout.offset;
    expect(bottomInWindow).toBeLessThanOrEqual(Dimensions.get('window').height - keyboardHeight);
    expect(bottomInWindow).toBeGreaterThan(scrollTop);
  });
});
