// One kind's photos full screen on black: fitted at first, zoomed by a pinch
// or a double tap, turned by a swipe to the next or previous photo. Only the
// photo on screen and its neighbours have their full-size pictures decoded;
// the grid behind keeps its small copies. Loaded when first opened.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackCloses } from '@/ui/back_closes';
import { css, white } from '@/ui/resources/colors';
import { fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon } from '@/ui/resources/icons';
import type { PhotoTile } from './photo_lists';
import {
  afterSwipe,
  clampZoom,
  decodedAround,
  doubleTapped,
  fitted,
  zoomAbout,
  type Zoom,
} from './photo_viewer_rules';
import { ViewerImage } from './viewer_image';

export interface PhotoViewerProps {
  /** The photos of one kind, in the grid's order. */
  photos: readonly PhotoTile[];
  /** The one to open on. */
  start: number;
  onClose: () => void;
  /** What the photos are of, naming the viewer for screen readers. */
  label: string;
}

export function PhotoViewer({ photos, start, onClose, label }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const count = photos.length;
  const [chosen, setIndex] = useState(() => Math.max(0, start));
  // Within the list, should it have become shorter meanwhile.
  const index = Math.min(chosen, Math.max(0, count - 1));
  const [zoom, setZoom] = useState<Zoom>(fitted);
  // The page dragged sideways by a swipe still under way.
  const [drag, setDrag] = useState(0);

  // The gestures' callbacks read the latest values, not those of the render that made them.
  const now = useRef({ index, zoom, width, height, count });
  useLayoutEffect(() => {
    now.current = { index, zoom, width, height, count };
  });
  const atStart = useRef<Zoom>(fitted);

  const turnTo = useCallback((next: number) => {
    const { index: current, count: n } = now.current;
    const target = Math.min(n - 1, Math.max(0, next));
    if (target === current) return;
    setIndex(target);
    setZoom(fitted);
  }, []);

  // The browser's back and Escape close the viewer, as a phone's back does.
  useBackCloses(onClose);
  // The arrow keys turn the pages in the browser.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') turnTo(now.current.index + 1);
      else if (event.key === 'ArrowLeft') turnTo(now.current.index - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [turnTo]);

  const screen = () => ({ width: now.current.width, height: now.current.height });

  const pinch = usePinchGesture({
    testID: 'viewer-pinch',
    runOnJS: true,
    onActivate: () => {
      atStart.current = now.current.zoom;
    },
    onUpdate: (e) => {
      setZoom(zoomAbout(atStart.current, e.scale, { x: e.focalX, y: e.focalY }, screen()));
    },
  });

  const pan = usePanGesture({
    testID: 'viewer-pan',
    runOnJS: true,
    maxPointers: 1,
    onActivate: () => {
      atStart.current = now.current.zoom;
    },
    onUpdate: (e) => {
      const from = atStart.current;
      // Zoomed in, a finger moves the photo; fitted, it drags the page.
      if (from.scale > 1) {
        setZoom(clampZoom({ ...from, x: from.x + e.translationX, y: from.y + e.translationY }, screen()));
      } else {
        setDrag(e.translationX);
      }
    },
    onDeactivate: (e) => {
      setDrag(0);
      if (atStart.current.scale > 1) return;
      const { index: current, count: n, width: w } = now.current;
      turnTo(afterSwipe(current, n, { translationX: e.translationX, velocityX: e.velocityX }, w));
    },
  });

  const doubleTap = useTapGesture({
    testID: 'viewer-double-tap',
    runOnJS: true,
    numberOfTaps: 2,
    onActivate: (e) => {
      setZoom(doubleTapped(now.current.zoom, { x: e.x, y: e.y }, screen()));
    },
  });

  const gestures = useSimultaneousGestures(pinch, pan, doubleTap);

  // Screen readers turn the pages with the adjustable actions.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') turnTo(now.current.index + 1);
    else if (event.nativeEvent.actionName === 'decrement') turnTo(now.current.index - 1);
  };

  const position = count > 0 ? `Photo ${index + 1} of ${count}` : '';

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      supportedOrientations={['portrait']}
      testID="photo-viewer-modal"
      // The browser's dialog is named by it; a phone's screen reader reads the photo's position.
      aria-label={label}
    >
      <GestureHandlerRootView style={styles.root}>
        <GestureDetector gesture={gestures}>
          <View
            style={styles.stage}
            testID="photo-viewer"
            accessible
            // Screen readers turn pages with a phone's adjustable actions; a browser has no such role
            // without a value, so there it is one labelled picture.
            accessibilityRole={Platform.OS === 'web' ? 'image' : 'adjustable'}
            accessibilityLabel={position}
            accessibilityActions={[
              { name: 'increment', label: 'Next photo' },
              { name: 'decrement', label: 'Previous photo' },
            ]}
            onAccessibilityAction={onAccessibilityAction}
          >
            {decodedAround(index, count).map((i) => {
              const shown = i === index;
              return (
                <View
                  key={photos[i].id}
                  style={[styles.page, { transform: [{ translateX: (i - index) * width + drag }] }]}
                  testID={shown ? 'viewer-page-shown' : 'viewer-page'}
                >
                  <View
                    style={[
                      styles.fill,
                      shown
                        ? {
                            transform: [
                              { translateX: zoom.x },
                              { translateY: zoom.y },
                              { scale: zoom.scale },
                            ],
                          }
                        : null,
                    ]}
                    testID={shown ? 'viewer-zoom' : undefined}
                  >
                    <ViewerImage reference={photos[i].file.path} testID={`viewer-photo-${i}`} />
                  </View>
                </View>
              );
            })}
          </View>
        </GestureDetector>
        <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
          <Pressable
            onPress={onClose}
            style={styles.close}
            testID="viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
          >
            <MaterialIcon name="close" size={28} color={css(white)} />
          </Pressable>
          <Text style={styles.position} testID="viewer-position" importantForAccessibility="no" aria-hidden>
            {count > 1 ? `${index + 1} / ${count}` : ''}
          </Text>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  position: { fontFamily, color: css(white), fontSize: 16 },
});
