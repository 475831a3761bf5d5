// Pull to refresh in the browser. React Native for the web has no gesture
// behind its refresh control (it renders a plain box), so this control
// takes the pull itself: a finger (or a mouse button) moving down while the
// list is at its top becomes the control's gesture, which takes the touch
// from the card it began on (so that card is let go unpressed and opens
// nothing), brings the indicator down with it, and refreshes when let go
// past the threshold. The browser's own pull-to-reload is held off.
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { black, css, white, withOpacity } from '@/ui/resources/colors';
import { BusyIndicator } from '@/ui/resources/ui';
import { pullOffset, pullRefreshes, pullThreshold, pullTakesOver } from './pull_gesture';

interface PullProps {
  refreshing: boolean;
  onRefresh?: () => void;
  // Given by the scroll view when it puts itself inside this control.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const discSize = 40;

/** The pull as it goes: what it needs to know, set from the view's effects, and its gesture. */
class PullGesture {
  private list: HTMLElement | null = null;
  private refreshing = false;
  private onRefresh: (() => void) | undefined;
  private current = 0;

  constructor(private readonly show: (offset: number) => void) {}

  /** The list's scroll box, whose top a pull must start from. */
  attach(list: HTMLElement | null): void {
    this.list = list;
  }

  update(refreshing: boolean, onRefresh: (() => void) | undefined): void {
    this.refreshing = refreshing;
    this.onRefresh = onRefresh;
  }

  private atTop(): boolean {
    return (this.list?.scrollTop ?? 0) <= 0;
  }

  private settle(refresh: boolean): void {
    const release = refresh && pullRefreshes(this.current);
    this.current = 0;
    this.show(0);
    if (release) this.onRefresh?.();
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) =>
      !this.refreshing && this.atTop() && pullTakesOver(g.dx, g.dy),
    // Once pulling, the gesture stays a pull: the list may not take it back.
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_, g) => {
      this.current = pullOffset(g.dy);
      this.show(this.current);
    },
    onPanResponderRelease: () => this.settle(true),
    onPanResponderTerminate: () => this.settle(false),
  });
}

/** The list's refresh control (given to the list as its `refreshControl`). */
export function TagListRefresh({ refreshing, onRefresh, style, children }: PullProps) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [offset, setOffset] = useState(0);
  const [pull] = useState(() => new PullGesture(setOffset));

  useEffect(() => {
    pull.update(refreshing, onRefresh);
  }, [pull, refreshing, onRefresh]);

  // The scroll view is the first child of this control's box.
  useEffect(() => {
    const list = (box.current as unknown as HTMLElement | null)?.firstElementChild as HTMLElement | null;
    if (list) list.style.overscrollBehaviorY = 'contain';
    pull.attach(list);
  }, [pull]);

  const shown = refreshing ? pullThreshold : offset;
  return (
    <View ref={box} style={[style, styles.box]} {...pull.responder.panHandlers}>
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
