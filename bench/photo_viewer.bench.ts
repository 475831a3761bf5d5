// The full-screen photo viewer on a 4000 x 3000 photo: from the long press
// taking effect (the hold's 500 ms after the finger went down) to the
// full-size picture loaded and decoded in the viewer, against the same file
// in a plain full-screen <img> added to the same page. The first opening
// also fetches the viewer's code; the later ones find it there. In Chromium
// with the CPU slowed down 4x.
import type { Browser, Page } from 'playwright-core';

import {
  buildApp,
  closeAll,
  launchChromium,
  median,
  runCount,
  serveBuildFor,
  startStandIn,
  waitForOnScreen,
  type BenchPage,
  signInAsDemo,
} from './support/web';

const CPU_THROTTLE = 4;
const LONG_PRESS_MS = 500;
const TAG = { code: 'VEXO 2087 3316 4A', folder: 'vexo208733164a' };
const PHOTOS = 3;

// Sent as source text: the bundler's name helpers do not exist in the page.
// Camera-sized JPEGs, a different picture each, with a camera's grain so
// they are as large as a phone's photos (a smooth picture packs into a few
// hundred KB and decodes faster than any real one).
const seedSource = `(async ({ folder, count }) => {
  let dir = await navigator.storage.getDirectory();
  for (const step of ['documents', folder, '0']) dir = await dir.getDirectoryHandle(step, { create: true });
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d');
  let bytes = 0;
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 48) - 24;
  for (let i = 0; i < count; i++) {
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, 'hsl(' + (i * 37) % 360 + ', 70%, 45%)');
    grad.addColorStop(1, 'hsl(' + (i * 37 + 120) % 360 + ', 60%, 60%)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    for (let j = 0; j < 400; j++) {
      g.fillStyle = 'hsla(' + ((i * 53 + j * 17) % 360) + ', 80%, 50%, 0.5)';
      g.fillRect((j * 997) % 4000, (j * 613) % 3000, 40 + (j % 7) * 60, 30 + (j % 5) * 50);
    }
    for (let y = 0; y < 3000; y += 500) {
      const band = g.getImageData(0, y, 4000, 500);
      const d = band.data;
      for (let k = 0; k < d.length; k += 4) {
        const n = noise();
        d[k] += n;
        d[k + 1] += n;
        d[k + 2] += n;
      }
      g.putImageData(band, 0, y);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    bytes += blob.size;
    const w = await (await dir.getFileHandle('IMG_' + i + '.jpg', { create: true })).createWritable();
    await w.write(blob);
    await w.close();
  }
  return bytes;
})`;

/** Two frames: what was decoded is on screen, not just ready. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Long press on the first tile; ms from the press taking effect to the full-size picture loaded and decoded. */
async function openViewer(page: Page): Promise<number> {
  const box = await page.locator('[data-testid="photo-tile-luggage"]').first().boundingBox();
  if (!box) throw new Error('no tile');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window as unknown as { __downAt?: number };
    w.__downAt = undefined;
    addEventListener('pointerdown', () => (w.__downAt ??= performance.now()), { capture: true, once: true });
  });
  await page.mouse.down();
  const handle = await page.waitForFunction(
    () => {
      const img = document.querySelector(
        '[data-testid="viewer-page-shown"] img[data-testid="viewer-photo-0"]',
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 4000
        ? performance.now()
        : null;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  await handle.dispose();
  const loadedAt = await page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid="viewer-page-shown"] img[data-testid="viewer-photo-0"]',
    )!;
    await img.decode();
    return performance.now();
  });
  await page.mouse.up();
  await twoFrames(page);
  const downAt = (await page.evaluate(() => (window as unknown as { __downAt?: number }).__downAt)) ?? NaN;
  const ms = loadedAt - (downAt + LONG_PRESS_MS);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="photo-viewer"]', { state: 'detached' });
  await page.waitForTimeout(300);
  return ms;
}

// The same file in a plain full-screen <img> on black, as source text (see
// above): ms from adding it to its picture loaded and decoded.
const plainSource = `(async (folder) => {
  let dir = await navigator.storage.getDirectory();
  for (const step of ['documents', folder, '0']) dir = await dir.getDirectoryHandle(step);
  const file = await (await dir.getFileHandle('IMG_0.jpg')).getFile();
  const url = URL.createObjectURL(file);
  const img = document.createElement('img');
  Object.assign(img.style, {
    position: 'fixed', inset: '0', width: '100%', height: '100%',
    objectFit: 'contain', background: '#000', zIndex: '9999',
  });
  img.decoding = 'async';
  const started = performance.now();
  img.src = url;
  document.body.appendChild(img);
  await new Promise((resolve) => {
    const check = () => (img.complete && img.naturalWidth > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
  await img.decode();
  const at = performance.now() - started;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  img.remove();
  URL.revokeObjectURL(url);
  return at;
})`;

async function plainImage(page: Page): Promise<number> {
  const ms = (await page.evaluate(`${plainSource}(${JSON.stringify(TAG.folder)})`)) as number;
  await page.waitForTimeout(300);
  return ms;
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, browser: Browser | undefined;
  let bench: BenchPage | undefined;
  try {
    const app = await buildApp(standIn.url);
    server = await serveBuildFor(standIn, app, 47186);
    browser = await launchChromium();
    bench = await signInAsDemo(browser, server.url);
    const { page, cdp } = bench;
    const bytes = (await page.evaluate(
      `${seedSource}(${JSON.stringify({ folder: TAG.folder, count: PHOTOS })})`,
    )) as number;

    (await waitForOnScreen(page, TAG.code, 60_000)).element.click();
    await page.waitForURL((url) => url.pathname === '/tag');
    await page.getByTestId('manage-tag-button').click();
    await page.waitForURL((url) => url.pathname === '/manage_tag');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="photo-tile-luggage"] img').length === n,
      PHOTOS,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    const first = await openViewer(page);
    const runs = runCount(7);
    const viewer: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      viewer.push(await openViewer(page));
      plain.push(await plainImage(page));
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const viewerMedian = median(viewer);
    const plainMedian = median(plain);
    console.log(
      `photo_viewer: a 4000x3000 JPEG (${(bytes / PHOTOS / 1048576).toFixed(1)} MB), ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling`,
    );
    console.log(`photo_viewer: first opening, the viewer's code fetched then: ${first.toFixed(0)} ms`);
    console.log(`photo_viewer: viewer, long press to the full-size picture decoded (ms): ${list(viewer)}`);
    console.log(`photo_viewer: plain <img>, added to decoded (ms): ${list(plain)}`);
    console.log(
      `photo_viewer: median viewer ${viewerMedian.toFixed(0)} ms, plain <img> ${plainMedian.toFixed(0)} ms, ratio ${(viewerMedian / plainMedian).toFixed(2)}`,
    );
  } finally {
    await closeAll(standIn, server, browser, bench);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
