import { render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { captureDebugLog } from '@/platform/debug_log';
import { code39Bars } from '@/ui/resources/codes/code39';
import { Code39Barcode } from '@/ui/resources/codes/code39_barcode';
import { qrMatrix } from '@/ui/resources/codes/qr';
import { QrCode } from '@/ui/resources/codes/qr_code';
import { parseRects } from './raster';
import { fillOf, hostNodes } from './svg_tree';

const BLACK = 0xff000000;

describe('QrCode', () => {
  test('draws every dark module in one black path', async () => {
    const { toJSON } = await render(<QrCode data="VEXO 1235 5256 1R" version={1} size={75} testID="qr" />);
    const [svg] = hostNodes(toJSON(), 'RNSVGSvgView');
    expect(svg.props).toMatchObject({ width: 75, height: 75, testID: 'qr' });
    const paths = hostNodes(toJSON(), 'RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(fillOf(paths[0])).toBe(BLACK);
    const dark = qrMatrix('VEXO 1235 5256 1R', 1)!.flat().filter(Boolean).length;
    const area = parseRects(paths[0].props.d as string).reduce(
      (a, b) => a + (b.x1 - b.x0) * (b.y1 - b.y0),
      0,
    );
    expect(area / dark).toBeCloseTo((55 / 21) ** 2, 0);
    // Nothing but the one path: no background rectangle or per-module nodes.
    expect(hostNodes(toJSON(), 'RNSVGRect')).toHaveLength(0);
  });

  test('an 18-byte code leaves an empty square of the same size', async () => {
    const { toJSON } = await render(<QrCode data="VEXO 1235 5256 1RX" version={1} size={75} testID="qr" />);
    expect(hostNodes(toJSON(), 'RNSVGSvgView')[0].props).toMatchObject({ width: 75, height: 75 });
    expect(hostNodes(toJSON(), 'RNSVGPath')).toHaveLength(0);
  });

  test('the margin stays clear', async () => {
    const { toJSON } = await render(<QrCode data="A" version={2} size={100} margin={20} />);
    const boxes = parseRects(hostNodes(toJSON(), 'RNSVGPath')[0].props.d as string);
    expect(Math.min(...boxes.map((b) => Math.min(b.x0, b.y0)))).toBeCloseTo(20, 0);
    expect(Math.max(...boxes.map((b) => Math.max(b.x1, b.y1)))).toBeCloseTo(80, 0);
  });
});

describe('Code39Barcode', () => {
  test.each([
    ['VEXO123552561R', 1.17, 80],
    ['A', 2, 10],
    ['VEXO 1235 5256 1R', 1.3, 90],
  ])('%p: one black path, one rectangle per bar, (13n + 26) narrow widths', async (data, narrow, height) => {
    const log = captureDebugLog();
    const { toJSON } = await render(
      <Code39Barcode data={data} narrowWidth={narrow} height={height} testID="bc" />,
    );
    log.stop();
    const svg = hostNodes(toJSON(), 'RNSVGSvgView')[0];
    expect(svg.props.testID).toBe('bc');
    expect(svg.props.height).toBe(height);
    const width = (13 * data.length + 26) * narrow;
    expect(Math.abs((svg.props.width as number) - width)).toBeLessThanOrEqual(0.5 / PixelRatio.get());
    const paths = hostNodes(toJSON(), 'RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(fillOf(paths[0])).toBe(BLACK);
    const rects = parseRects(paths[0].props.d as string);
    expect(rects).toHaveLength(5 * (data.length + 2));
    rects.forEach((r) => expect([r.y0, r.y1]).toEqual([0, height]));
    expect(log.lines).toEqual([]);
  });

  test('an invalid character keeps the bars before it and logs the error once', async () => {
    const log = captureDebugLog();
    const { toJSON, rerender } = await render(<Code39Barcode data="AB?CD" narrowWidth={2} height={50} />);
    await rerender(<Code39Barcode data="AB?CD" narrowWidth={2} height={60} />);
    log.stop();
    expect(log.lines).toEqual(['error = ' + code39Bars('AB?CD').error]);
    expect(log.lines[0]).toMatch(/^error = .*"\?"/);
    // Start, A and B: 15 bars, 39 narrow units.
    expect(parseRects(hostNodes(toJSON(), 'RNSVGPath')[0].props.d as string)).toHaveLength(15);
    expect(hostNodes(toJSON(), 'RNSVGSvgView')[0].props.width).toBe(78);
  });
});
