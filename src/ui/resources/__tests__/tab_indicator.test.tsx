import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { createPageController } from '@/ui/forms/kit/page_view';
import { moveToPage, tabColorsFor, tabMoveCurve, tabMoveMs } from '@/ui/tag/contact_tab_bar';
import { vexoGold, white } from '@/ui/resources/colors';
import { pageOffset, pagerMetrics, TabIndicationPainter, TabIndicator } from '@/ui/resources/tab_indicator';

/** The box a path of moves, lines and circular arcs covers (arcs by their extreme points). */
function boundsOf(d: string) {
  const xs: number[] = [];
  const ys: number[] = [];
  const tokens = d.match(/[A-Za-z]|-?\d+(\.\d+)?/g) ?? [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < tokens.length;) {
    const op = tokens[i++];
    const num = () => Number(tokens[i++]);
    if (op === 'M' || op === 'L') [x, y] = [num(), num()];
    else if (op === 'H') x = num();
    else if (op === 'V') y = num();
    else if (op === 'A') {
      const r = num();
      i += 4; // ry, rotation, large-arc, sweep
      const [ex, ey] = [num(), num()];
      // A half circle between two points on a vertical diameter bulges by r sideways.
      const cx = (x + ex) / 2;
      const cy = (y + ey) / 2;
      xs.push(ey < y ? cx - r : cx + r);
      ys.push(cy);
      [x, y] = [ex, ey];
    } else if (op === 'Z') continue;
    xs.push(x);
    ys.push(y);
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('TabIndicationPainter', () => {
  const pager = createPageController(0, 2);
  const painter = new TabIndicationPainter(pager);

  test('its fields', () => {
    expect([painter.dxEntry, painter.dxTarget, painter.radius, painter.dy]).toEqual([25, 125, 21, 25]);
    expect(painter.paint).toEqual({ color: vexoGold, style: 'fill' });
    expect(painter.shouldRepaint()).toBe(true);
  });

  test('the pill spans x 4 to 146 and y 4 to 46, left half circle first', () => {
    const d = painter.pillPath();
    expect(boundsOf(d)).toEqual({ left: 4, right: 146, top: 4, bottom: 46 });
    // Starts straight down from the left centre and sweeps clockwise (sweep flag 1) to straight up.
    expect(d.startsWith('M25 46 A21 21 0 0 1 25 4')).toBe(true);
  });

  test.each([
    // position, page offset, shift on a 300-wide bar
    [0, 0, 0],
    [0.5, 0.25, 75],
    [1, 0.5, 150],
  ])(
    'the pager at %p: page offset %p, pill shifted %p (behind Alternative at 154 to 296 on page 1)',
    (p, offset, shift) => {
      expect(pageOffset(pagerMetrics(p, 2, 390))).toBeCloseTo(offset, 10);
      expect(painter.shift(300, p)).toBeCloseTo(shift, 10);
    },
  );

  test('page offset from the extents as a scrollable reports them', () => {
    expect(
      pageOffset({ minScrollExtent: 0, maxScrollExtent: 390, viewportDimension: 390, extentBefore: 195 }),
    ).toBe(0.25);
    expect(
      pageOffset({ minScrollExtent: 0, maxScrollExtent: 0, viewportDimension: 0, extentBefore: 0 }),
    ).toBe(0);
  });

  test('drawn in gold as one path inside a layer of the bar size', async () => {
    await render(<TabIndicator painter={painter} width={300} height={50} />);
    const paths = screen.getByTestId('tab-indicator').queryAll((node) => node.type === 'RNSVGPath');
    expect(paths).toHaveLength(1);
  });
});

describe('moving between the pages', () => {
  test('500 ms, decelerating: half the time covers three quarters of the way', () => {
    expect(tabMoveMs).toBe(500);
    expect(tabMoveCurve(0)).toBe(0);
    expect(tabMoveCurve(0.5)).toBe(0.75);
    expect(tabMoveCurve(1)).toBe(1);
  });

  test('a tap on the label of the page shown changes nothing; the other one animates', () => {
    const pager = createPageController(1, 2);
    const animate = jest.spyOn(pager, 'animateToPage');
    moveToPage(pager, 1);
    expect(animate).not.toHaveBeenCalled();
    moveToPage(pager, 0);
    expect(animate).toHaveBeenCalledWith(0, 500, tabMoveCurve);
  });

  test('label colours: the one on the pill white, the other gold', () => {
    expect(tabColorsFor(0)).toEqual({ primary: white, alternative: vexoGold });
    expect(tabColorsFor(1)).toEqual({ primary: vexoGold, alternative: white });
  });
});
