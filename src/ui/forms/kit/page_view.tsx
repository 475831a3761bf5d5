// Full-width pages side by side, turned by animation or by a sideways swipe.
// Built on PanResponder and a moving row (page_motion) so it behaves the same
// on phones and in the browser (mouse drags included).
import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Dimensions,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { motionMs } from '@/ui/resources/display_needs';
import { createPageMotion, MovingRow, type PageMotion } from './page_motion';
import { currentPage, dragPosition, isSwipe, settlePage } from './pager';

export interface PageController {
  /** The page the pager currently shows (the nearest one while it moves). */
  readonly page: number;
  /** The scroll position in pages, frame by frame (1.5 is halfway between the second and the third). */
  readonly position: PageMotion;
  animateToPage(page: number, duration: number, easing: EasingFunction): void;
}

const settleMs = 250;
const settleCurve: EasingFunction = (t) => 1 - (1 - t) ** 3;

/**
 * The pager's moving parts, outside React: the position (in pages, 1.5 is
 * halfway between the second and the third), the drag in progress and the
 * page last reported as current.
 */
class PagerDrive implements PageController {
  readonly position: PageMotion;
  readonly responder: PanResponderInstance;
  width = Dimensions.get('window').width;
  private onPageChanged: ((page: number) => void) | undefined;
  private onShownChange: ((page: number) => void) | undefined;
  private now: number;
  private reported: number;
  private dragStart: number;

  constructor(
    initialPage: number,
    private readonly pageCount: number,
  ) {
    this.now = this.reported = this.dragStart = initialPage;
    this.position = createPageMotion(initialPage);
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => isSwipe(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => isSwipe(g.dx, g.dy),
      onPanResponderGrant: () => {
        this.position.stop();
        this.dragStart = this.now;
      },
      onPanResponderMove: (_e, g) => {
        this.position.setValue(dragPosition(this.dragStart, g.dx, this.width, this.pageCount));
      },
      onPanResponderRelease: (_e, g) => {
        this.run(settlePage(this.dragStart, g.dx, g.vx, this.width, this.pageCount), settleMs, settleCurve);
      },
      onPanResponderTerminate: () => this.run(currentPage(this.now, this.pageCount), settleMs, settleCurve),
      // A text field or a button inside a page may not take a swipe back.
      onPanResponderTerminationRequest: () => false,
    });
  }

  get page(): number {
    return this.reported;
  }

  animateToPage(page: number, duration: number, easing: EasingFunction): void {
    this.run(page, duration, easing);
  }

  setWidth(width: number): void {
    this.width = width;
  }

  /** Who hears of page changes: the owner's callback and the view's own state. */
  listen(
    onPageChanged: ((page: number) => void) | undefined,
    onShownChange: (page: number) => void,
  ): () => void {
    this.onPageChanged = onPageChanged;
    this.onShownChange = onShownChange;
    const remove = this.position.addListener((value) => this.moved(value));
    return () => {
      remove();
      this.onPageChanged = undefined;
      this.onShownChange = undefined;
    };
  }

  stop(): void {
    this.position.stop();
  }

  private run(page: number, duration: number, easing: EasingFunction): void {
    // Under reduced motion the page is simply there: the pill behind the tabs follows it.
    this.position.animate(page, motionMs(duration), easing);
  }

  private moved(value: number): void {
    this.now = value;
    const page = currentPage(value, this.pageCount);
    if (page === this.reported) return;
    this.reported = page;
    this.onShownChange?.(page);
    this.onPageChanged?.(page);
  }
}

/**
 * A pager's controller made by its owner ahead of the pager, for owners
 * that follow the position from the first frame (a tab bar's indicator).
 */
export function createPageController(initialPage: number, pageCount: number): PageController {
  return new PagerDrive(initialPage, pageCount);
}

export interface PageViewProps {
  pages: React.ReactNode[];
  initialPage: number;
  /** A controller from createPageController; the pager makes its own without one. */
  controller?: PageController;
  /** Called each time another page becomes the current one, by swipe or animation. */
  onPageChanged?: (page: number) => void;
  controllerRef?: Ref<PageController>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PageView({
  pages,
  initialPage,
  controller,
  onPageChanged,
  controllerRef,
  style,
  testID,
}: PageViewProps) {
  const pageCount = pages.length;
  const [drive] = useState(() =>
    controller instanceof PagerDrive ? controller : new PagerDrive(initialPage, pageCount),
  );
  const [width, setWidth] = useState(drive.width);
  const [shown, setShown] = useState(initialPage);

  useEffect(() => drive.listen(onPageChanged, setShown), [drive, onPageChanged]);

  useEffect(() => () => drive.stop(), [drive]);

  useImperativeHandle(controllerRef, () => drive, [drive]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    drive.setWidth(next);
    setWidth(next);
  };

  return (
    <View
      style={[styles.frame, style]}
      onLayout={handleLayout}
      testID={testID}
      {...drive.responder.panHandlers}
    >
      <MovingRow motion={drive.position} width={width} pageCount={pageCount} style={styles.row}>
        {pages.map((page, index) => (
          <PageSlot key={index} current={index === shown} width={width}>
            {page}
          </PageSlot>
        ))}
      </MovingRow>
    </View>
  );
}

/** One page. Only the current one is there for screen readers and, in the browser, for the Tab key. */
function PageSlot({
  current,
  width,
  children,
}: {
  current: boolean;
  width: number;
  children: React.ReactNode;
}) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View is its DOM element; an inert one cannot hold or take focus.
    const element = ref.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = !current;
  }, [current]);
  return (
    <View
      ref={ref}
      style={[styles.page, { width }]}
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
