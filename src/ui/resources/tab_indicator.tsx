// The gold pill behind the Primary/Alternative labels of the contact tab
// bar. It is drawn once as an SVG path and slid with the pager's scroll
// position, frame by frame, without re-rendering anything.
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { FollowingLayer, type PageMotion } from '@/ui/forms/kit/page_motion';
import { vexoGold } from './colors';
import { usePaint } from './palette';

/** The scroll position as the painter reads it, in px. */
export interface ScrollMetrics {
  minScrollExtent: number;
  maxScrollExtent: number;
  /** The viewport's size along the scroll axis. */
  viewportDimension: number;
  /** How much lies before the viewport. */
  extentBefore: number;
}

/** Full-width pages side by side, the pager at `position` (in pages). */
export function pagerMetrics(position: number, pageCount: number, pageWidth: number): ScrollMetrics {
  return {
    minScrollExtent: 0,
    maxScrollExtent: (pageCount - 1) * pageWidth,
    viewportDimension: pageWidth,
    extentBefore: position * pageWidth,
  };
}

/** The share of the whole scroll extent lying before the viewport: 0 on page 0, 0.5 on page 1 of two. */
export function pageOffset(m: ScrollMetrics): number {
  const fullExtent = m.maxScrollExtent - m.minScrollExtent + m.viewportDimension;
  return fullExtent > 0 ? m.extentBefore / fullExtent : 0;
}

export interface PainterPager {
  readonly position: PageMotion;
}

export class TabIndicationPainter {
  readonly dxEntry = 25;
  readonly dxTarget = 125;
  readonly radius = 21;
  readonly dy = 25;
  readonly paint = { color: vexoGold, style: 'fill' as const };

  constructor(
    readonly pageController: PainterPager,
    /** Pages in the pager. */
    readonly pageCount = 2,
  ) {}

  /**
   * The pill: the left half of the circle at (25, 25) from straight down
   * clockwise through π, the rectangle from (25, 4) to (125, 46), the right
   * half of the circle at (125, 25) from straight up through π. It spans
   * x 4 to 146 and y 4 to 46.
   */
  pillPath(): string {
    const { dxEntry: x1, dxTarget: x2, radius: r, dy: y } = this;
    const top = y - r;
    const bottom = y + r;
    return [
      `M${x1} ${bottom} A${r} ${r} 0 0 1 ${x1} ${top} Z`,
      `M${x1} ${top} H${x2} V${bottom} H${x1} Z`,
      `M${x2} ${top} A${r} ${r} 0 0 1 ${x2} ${bottom} Z`,
    ].join(' ');
  }

  /** How far right the pill is drawn on a bar `width` wide, the pager at `position`. */
  shift(width: number, position: number, pageWidth = 1): number {
    return width * pageOffset(pagerMetrics(position, this.pageCount, pageWidth));
  }

  shouldRepaint(): boolean {
    return true;
  }
}

export interface TabIndicatorProps {
  painter: TabIndicationPainter;
  /** The bar's size. */
  width: number;
  height: number;
  testID?: string;
}

/** The painter's pill behind a bar of the given size, following the pager. */
export function TabIndicator({ painter, width, height, testID = 'tab-indicator' }: TabIndicatorProps) {
  const paint = usePaint();
  const shiftFor = useCallback((position: number) => painter.shift(width, position), [painter, width]);
  return (
    <FollowingLayer
      motion={painter.pageController.position}
      shiftFor={shiftFor}
      style={[StyleSheet.absoluteFill, { width, height }]}
      pointerEvents="none"
      testID={testID}
    >
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <Path d={painter.pillPath()} fill={paint(painter.paint.color)} />
      </Svg>
    </FollowingLayer>
  );
}
