import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Polygon, Rect } from 'react-native-svg';

import { css, vexoBrown, vexoGold, vexoLightGrey, white } from '@/ui/resources/colors';

/** Radius of the two half-round notches in the ticket's side edges. */
export const NOTCH_RADIUS = 15;
/** Each dot of the tear line sits in a cell this wide. */
export const DOT_CELL = 16;
export const DOT_RADIUS = 3;

export interface TicketGeometry {
  /** The personnel icon box width: 30 width units. */
  iconWidth: number;
  /** The room left beside the ticket: 10 width units. */
  tagSidePadding: number;
  ticketWidth: number;
  ticketHeight: number;
  /** Centre line of the notches, from the ticket's top. */
  notchLine: number;
  dotCount: number;
  /** The ticket's top, from the top of the screen body. */
  ticketTop: number;
  /** Where the dot row goes, from the top of the body: on the notch line. */
  dotRowTop: number;
}

/**
 * Sizes of the ticket on a screen of `screenWidth` × `screenHeight` logical
 * px. `fixed` lets a caller keep the icon width and side padding it computed
 * first, so they stay the same for the whole run.
 */
export function ticketGeometry(
  screenWidth: number,
  screenHeight: number,
  fixed?: { iconWidth: number; tagSidePadding: number },
): TicketGeometry {
  const w = screenWidth / 100;
  const h = screenHeight / 100;
  const iconWidth = fixed?.iconWidth ?? 30 * w;
  const tagSidePadding = fixed?.tagSidePadding ?? 10 * w;
  const ticketWidth = Math.min(screenWidth - tagSidePadding, 700);
  const ticketHeight = screenHeight - 26 * h;
  const notchLine = ticketHeight - 17.5 * h;
  const ticketTop = 10;
  return {
    iconWidth,
    tagSidePadding,
    ticketWidth,
    ticketHeight,
    notchLine,
    dotCount: Math.max(0, Math.floor((ticketWidth - tagSidePadding) / DOT_CELL)),
    ticketTop,
    dotRowTop: ticketTop + notchLine,
  };
}

/**
 * The outline of a `w` × `h` ticket with corner radius `r` and two notches
 * of radius 15 centred at (0, n) and (w, n), as one closed path. The notches
 * are cut into the side edges of the contour itself, so the shape is right
 * under either fill rule and nothing of the discs falls outside the box.
 */
export function ticketPath(w: number, h: number, n: number, r: number): string {
  const k = NOTCH_RADIUS;
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  // Counter-clockwise on screen: down the left side, along the bottom, up the right.
  const parts = [`M${rr} 0`, `A${rr} ${rr} 0 0 0 0 ${rr}`];
  const notchFits = n - k >= rr && n + k <= h - rr;
  if (notchFits) {
    parts.push(`L0 ${n - k}`, `A${k} ${k} 0 0 1 0 ${n + k}`);
  }
  parts.push(
    `L0 ${h - rr}`,
    `A${rr} ${rr} 0 0 0 ${rr} ${h}`,
    `L${w - rr} ${h}`,
    `A${rr} ${rr} 0 0 0 ${w} ${h - rr}`,
  );
  if (notchFits) {
    parts.push(`L${w} ${n + k}`, `A${k} ${k} 0 0 1 ${w} ${n - k}`);
  }
  parts.push(`L${w} ${rr}`, `A${rr} ${rr} 0 0 0 ${w - rr} 0`, 'Z');
  return parts.join('');
}

export function TagScreenBackground({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} style={styles.block}>
      <Rect x={0} y={0} width={width} height={height} fill={css(vexoBrown)} />
      <Polygon points={`0,-100 0,${height + 100} ${width + 280},${height / 2}`} fill={css(vexoGold)} />
    </Svg>
  );
}

export interface TicketShapeProps {
  width: number;
  height: number;
  /** Centre line of the notches, from the ticket's top. */
  notchLine: number;
  radius?: number;
  children?: ReactNode;
  testID?: string;
}

/**
 * The white notched ticket with its content laid over it. The content is
 * clipped to the rounded box everywhere, and on the web to the exact
 * notched outline as well.
 */
export function TicketShape({ width, height, notchLine, radius = 20, children, testID }: TicketShapeProps) {
  const d = ticketPath(width, height, notchLine, radius);
  const clip: ViewStyle = { borderRadius: radius, overflow: 'hidden' };
  if (Platform.OS === 'web') {
    // react-native-web passes the CSS property through to the element.
    (clip as Record<string, unknown>).clipPath = `path('${d}')`;
  }
  return (
    <View style={{ width, height }} testID={testID}>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Path d={d} fill={css(white)} fillRule="nonzero" />
      </Svg>
      <View style={[StyleSheet.absoluteFill, clip]}>{children}</View>
    </View>
  );
}

/**
 * The tear-line dots: `count` cells 16 wide, each with a dot of radius 3
 * centred in it. The row itself has no height; the dots are centred on its
 * top edge, so it is placed with its top on the line they mark.
 */
export function DotRow({ count, testID }: { count: number; testID?: string }) {
  const cells = Math.max(0, Math.floor(count));
  const width = cells * DOT_CELL;
  return (
    <View style={{ width, height: 0, pointerEvents: 'none' }} testID={testID}>
      {cells > 0 ? (
        <Svg width={width} height={2 * DOT_RADIUS} style={styles.dots}>
          {Array.from({ length: cells }, (_, i) => (
            <Circle
              key={i}
              cx={i * DOT_CELL + DOT_CELL / 2}
              cy={DOT_RADIUS}
              r={DOT_RADIUS}
              fill={css(vexoLightGrey)}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: 'absolute', left: 0, top: 0 },
  dots: { position: 'absolute', left: 0, top: -DOT_RADIUS },
});
