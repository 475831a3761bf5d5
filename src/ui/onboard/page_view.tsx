// Full-width pages side by side, turned by animation or by a sideways swipe.
// Built on Animated and PanResponder so it behaves the same on phones and in
// the browser (mouse drags included).
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { currentPage, dragPosition, isSwipe, settlePage } from './pager';

export interface PageController {
  /** The page the pager currently shows (the nearest one while it moves). */
  readonly page: number;
  animateToPage(page: number, duration: number, easing: EasingFunction): void;
}

export interface PageViewProps {
  pages: React.ReactNode[];
  initialPage: number;
  /** Called each time another page becomes the current one, by swipe or animation. */
  onPageChanged?: (page: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  controllerRef?: Ref<PageController>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const settleMs = 250;

export function PageView({ pages, initialPage, onPageChanged, onLayout, controllerRef, style, testID }: PageViewProps) {
  const pageCount = pages.length;
  // The window's width until the first layout says otherwise.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const widthRef = useRef(width);
  // Position in pages (1.5 = halfway between the second and the third).
  const position = useRef(new Animated.Value(initialPage)).current;
  const positionNow = useRef(initialPage);
  const reported = useRef(initialPage);
  const [shown, setShown] = useState(initialPage);
  const dragStart = useRef(initialPage);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const page = currentPage(value, pageCount);
      if (page !== reported.current) {
        reported.current = page;
        setShown(page);
        onPageChangedRef.current?.(page);
      }
    });
    return () => position.removeListener(id);
  }, [position, pageCount]);

  const animateTo = useCallback(
    (page: number, duration: number, easing: EasingFunction) => {
      position.stopAnimation();
      Animated.timing(position, { toValue: page, duration, easing, useNativeDriver: false }).start();
    },
    [position],
  );

  useImperativeHandle(
    controllerRef,
    () => ({
      get page() {
        return reported.current;
      },
      animateToPage: animateTo,
    }),
    [animateTo],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => isSwipe(g.dx, g.dy),
        onMoveShouldSetPanResponder: (_e, g) => isSwipe(g.dx, g.dy),
        onPanResponderGrant: () => {
          position.stopAnimation();
          dragStart.current = positionNow.current;
        },
        onPanResponderMove: (_e, g) => {
          position.setValue(dragPosition(dragStart.current, g.dx, widthRef.current, pageCount));
        },
        onPanResponderRelease: (_e, g) => {
          const target = settlePage(dragStart.current, g.dx, g.vx, widthRef.current, pageCount);
          Animated.timing(position, {
            toValue: target,
            duration: settleMs,
            easing: (t) => 1 - (1 - t) ** 3,
            useNativeDriver: false,
          }).start();
        },
        onPanResponderTerminate: () => {
          Animated.timing(position, {
            toValue: currentPage(positionNow.current, pageCount),
            duration: settleMs,
            useNativeDriver: false,
          }).start();
        },
        // A text field or a button inside a page may not take a swipe back.
        onPanResponderTerminationRequest: () => false,
      }),
    [position, pageCount],
  );

  const handleLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    widthRef.current = next;
    setWidth(next);
    onLayout?.(event);
  };

  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);

  return (
    <View style={[styles.frame, style]} onLayout={handleLayout} testID={testID} {...responder.panHandlers}>
      <Animated.View style={[styles.row, { width: width * pageCount, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View
            key={index}
            style={[styles.page, { width }]}
            aria-hidden={index !== shown}
            importantForAccessibility={index === shown ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
