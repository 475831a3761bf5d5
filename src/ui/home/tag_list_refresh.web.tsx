// Pull to refresh in the browser. React Native for the web has no gesture
// behind its refresh control (it renders a plain box), so the list's own
// scroll box is watched here instead: a finger (or a mouse button) pulled
// down while the list is at its top brings the indicator down with it, and
// letting go past the threshold refreshes. The browser's own pull-to-reload
// of the page is held off, so the pull is the list's alone.
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { css, white, withOpacity, black } from '../resources/colors';
import { BusyIndicator } from '../resources/ui';
import { pullOffset, pullRefreshes, pullThreshold } from './pull_gesture';

interface PullProps {
  refreshing: boolean;
  onRefresh?: () => void;
  // Given by the scroll view when it puts itself inside this control.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const discSize = 40;

/** The list's refresh control (given to the list as its `refreshControl`). */
export function TagListRefresh({ refreshing, onRefresh, style, children }: PullProps) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [offset, setOffset] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  }, [onRefresh, refreshing]);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const scroller = () => element.firstElementChild as HTMLElement | null;
    const list = scroller();
    if (list) list.style.overscrollBehaviorY = 'contain';

    let startY: number | undefined;
    let current = 0;
    const begin = (y: number) => {
      if (latest.current.refreshing || (scroller()?.scrollTop ?? 0) > 0) return;
      startY = y;
      current = 0;
    };
    const follow = (y: number) => {
      if (startY === undefined) return;
      // Scrolled meanwhile, or moved up: this touch is a scroll, not a pull.
      if ((scroller()?.scrollTop ?? 0) > 0) {
        startY = undefined;
        current = 0;
        setOffset(0);
        return;
      }
      current = pullOffset(y - startY);
      setOffset(current);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const release = pullRefreshes(current);
      current = 0;
      setOffset(0);
      if (release) latest.current.onRefresh?.();
    };

    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end();
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) follow(e.touches[0].clientY);
    };
    const mouseMove = (e: MouseEvent) => follow(e.clientY);
    const mouseUp = () => {
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      end();
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === undefined) return;
      window.addEventListener('mousemove', mouseMove);
      window.addEventListener('mouseup', mouseUp);
    };
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, []);

  const shown = refreshing ? pullThreshold : offset;
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown > 0 ? (
        <View
          pointerEvents="none"
          testID="tag-list-refresh"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.disc,
            {
              transform: [{ translateY: shown }],
              opacity: refreshing ? 1 : Math.min(1, offset / pullThreshold),
            },
          ]}
        >
          <BusyIndicator testID="tag-list-refresh-indicator" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', overscrollBehaviorY: 'contain' } as ViewStyle,
  disc: {
    position: 'absolute',
    top: -discSize,
    alignSelf: 'center',
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    backgroundColor: css(white),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px ${css(withOpacity(black, 0.25))}`,
  },
});
