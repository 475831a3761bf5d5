import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fillOf, hostNodes } from '@/ui/resources/codes/__tests__/svg_tree';
import { vexoBrown, vexoGold, vexoLightGrey, white } from '@/ui/resources/colors';
import { DotRow, TagScreenBackground, ticketGeometry, ticketPath, TicketShape } from '@/ui/tag/painters';

describe('ticketGeometry', () => {
  test.each([
    {
      screen: [400, 800],
      want: {
        tagSidePadding: 40,
        iconWidth: 120,
        ticketWidth: 360,
        ticketHeight: 592,
        notchLine: 452,
        dotRowTop: 462,
        dotCount: 20,
      },
    },
    // Wide screens: the ticket stops at 700, dots (700 - 100) / 16 rounded down.
    { screen: [1000, 800], want: { tagSidePadding: 100, ticketWidth: 700, dotCount: 37 } },
    { screen: [390, 844], want: { ticketWidth: 351, ticketHeight: 624.56, notchLine: 476.86, dotCount: 19 } },
    { screen: [320, 568], want: { ticketWidth: 288, ticketHeight: 420.32, notchLine: 320.92, dotCount: 16 } },
  ])('$screen', ({ screen: [w, h], want }) => {
    const g = ticketGeometry(w, h);
    for (const [key, value] of Object.entries(want)) {
      expect([key, g[key as keyof typeof g]]).toEqual([key, expect.closeTo(value, 6)]);
    }
    expect(Number.isInteger(g.dotCount)).toBe(true);
  });

  test('the notch line and the dot row stay on one line at every height', () => {
    for (const h of [500, 640, 800, 844, 926, 1366]) {
      const g = ticketGeometry(390, h);
      expect(g.dotRowTop).toBeCloseTo(g.ticketTop + g.notchLine, 9);
      expect(g.notchLine).toBeCloseTo(0.565 * h, 9);
    }
  });

  test('keeps constants computed earlier when given them', () => {
    const first = ticketGeometry(400, 800);
    const g = ticketGeometry(600, 800, first);
    expect(g).toMatchObject({ tagSidePadding: 40, iconWidth: 120, ticketWidth: 560, dotCount: 32 });
  });

  test('a screen too narrow for a dot has none', () => {
    expect(ticketGeometry(10, 800).dotCount).toBe(0);
  });
});

// Flattens the path into polygons (M/L/A/Z only) to ask which points it covers.
type Pt = [number, number];
function flatten(d: string): Pt[][] {
  const tokens = d.match(/[MLAZ]|-?[\d.]+(?:e-?\d+)?/g)!;
  const rings: Pt[][] = [];
  let ring: Pt[] = [];
  let i = 0;
  const n = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M') {
      ring = [[n(), n()]];
      rings.push(ring);
    } else if (cmd === 'L') {
      ring.push([n(), n()]);
    } else if (cmd === 'A') {
      const [rx, , , large, sweep, x, y] = [n(), n(), n(), n(), n(), n(), n()];
      const [x0, y0] = ring[ring.length - 1];
      // Circular arc from endpoints: centre on the chord's perpendicular.
      const mx = (x0 + x) / 2;
      const my = (y0 + y) / 2;
      const half = Math.hypot(x - x0, y - y0) / 2;
      const dist = Math.sqrt(Math.max(0, rx * rx - half * half));
      const ux = -(y - y0) / (2 * half);
      const uy = (x - x0) / (2 * half);
      const sign = large === sweep ? -1 : 1;
      const cx = mx + sign * dist * ux;
      const cy = my + sign * dist * uy;
      let a0 = Math.atan2(y0 - cy, x0 - cx);
      let a1 = Math.atan2(y - cy, x - cx);
      if (sweep && a1 < a0) a1 += 2 * Math.PI;
      if (!sweep && a1 > a0) a0 += 2 * Math.PI;
      for (let s = 1; s <= 32; s++) {
        const a = a0 + ((a1 - a0) * s) / 32;
        ring.push([cx + rx * Math.cos(a), cy + rx * Math.sin(a)]);
      }
    } else if (cmd !== 'Z') {
      throw new Error(`unexpected ${cmd}`);
    }
  }
  return rings;
}

function winding(rings: Pt[][], [px, py]: Pt): number {
  let w = 0;
  for (const ring of rings) {
    for (let k = 0; k < ring.length; k++) {
      const [x0, y0] = ring[k];
      const [x1, y1] = ring[(k + 1) % ring.length];
      const cross = (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0);
      if (y0 <= py && y1 > py && cross > 0) w++;
      else if (y0 > py && y1 <= py && cross < 0) w--;
    }
  }
  return w;
}

describe('ticketPath', () => {
  const [w, h, n, r] = [360, 592, 452, 20];
  const shape = flatten(ticketPath(w, h, n, r));
  const covered = (p: Pt) => winding(shape, p) !== 0;

  test.each<[string, Pt, boolean]>([
    ['the middle', [180, 296], true],
    ['just inside the top edge', [180, 1], true],
    ['just inside the left edge above the notch', [1, n - 20], true],
    ['just inside the left edge below the notch', [1, n + 20], true],
    ['inside the left notch', [1, n], false],
    ['inside the left notch, near its rim', [14, n], false],
    ['beside the left notch', [16, n], true],
    ['inside the right notch', [w - 1, n], false],
    ['inside the right notch, off centre', [w - 8, n + 10], false],
    ['beside the right notch', [w - 16, n], true],
    ['the cut-off top-left corner', [2, 2], false],
    ['the cut-off bottom-right corner', [w - 2, h - 2], false],
    ['inside the rounding of the top-right corner', [w - 7, 7], true],
    ['left of the ticket at the notch', [-5, n], false],
    ['right of the ticket', [w + 5, 100], false],
    ['below the ticket', [180, h + 1], false],
  ])('%s: covered %p', (_name, point, inside) => {
    expect(covered(point)).toBe(inside);
  });

  test('the outline runs counter-clockwise on screen', () => {
    // Shoelace sum in y-down coordinates: negative = counter-clockwise as seen.
    const ring = shape[0];
    const area = ring.reduce((a, [x0, y0], k) => {
      const [x1, y1] = ring[(k + 1) % ring.length];
      return a + (x0 * y1 - x1 * y0);
    }, 0);
    expect(area).toBeLessThan(0);
  });
});

describe('painters', () => {
  test('the background is brown with a gold wedge to 280 beyond the right edge', async () => {
    const { toJSON } = await render(<TagScreenBackground width={400} height={800} />);
    const [rect] = hostNodes(toJSON(), 'RNSVGRect');
    expect(rect.props).toMatchObject({ x: 0, y: 0, width: 400, height: 800 });
    expect(fillOf(rect)).toBe(vexoBrown);
    const [wedge] = hostNodes(toJSON(), 'RNSVGPath');
    expect(fillOf(wedge)).toBe(vexoGold);
    const corners = (wedge.props.d as string).match(/-?[\d.]+/g)!.map(Number);
    expect(corners).toEqual([0, -100, 0, 900, 680, 400]);
  });

  test('the ticket is one white notched path with its content over it', async () => {
    const { toJSON, getByText } = await render(
      <TicketShape width={360} height={592} notchLine={452} testID="ticket">
        <Text>inside</Text>
      </TicketShape>,
    );
    const paths = hostNodes(toJSON(), 'RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(fillOf(paths[0])).toBe(white);
    expect(paths[0].props.d).toBe(ticketPath(360, 592, 452, 20));
    expect(getByText('inside')).toBeTruthy();
  });

  test.each([
    [20, 20],
    [1, 1],
    [0, 0],
    [-3, 0],
  ])('DotRow of %p draws %p grey dots 16 apart', async (count, drawn) => {
    const { toJSON } = await render(<DotRow count={count} testID="dots" />);
    const dots = hostNodes(toJSON(), 'RNSVGCircle');
    expect(dots).toHaveLength(drawn);
    dots.forEach((dot, i) => {
      expect(dot.props).toMatchObject({ cx: 16 * i + 8, cy: 3, r: 3 });
      expect(fillOf(dot)).toBe(vexoLightGrey);
    });
    const row = hostNodes(toJSON(), 'View').find((v) => v.props.testID === 'dots')!;
    expect(row.props.style).toMatchObject({ width: 16 * drawn, height: 0 });
    // The dots are centred on the row's top edge, which goes on the notch line.
    hostNodes(toJSON(), 'RNSVGSvgView').forEach((svg) => {
      expect(svg.props.style).toContainEqual(expect.objectContaining({ top: -3 }));
    });
  });
});
