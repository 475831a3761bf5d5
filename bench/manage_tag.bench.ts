// The manage tag screen with 30 photos of 4000 x 3000 in each kind, picked
// through the app's own file chooser as a user would: from the tap on
// "Manage tag" to both grids painted with every tile's image decoded,
// against the same screen for a tag with no photos. The first opening after
// the picks is timed apart. Beside them, the floor: the same small copies
// drawn as bare <img> tiles over the ticket, from the store to decoded. Then
// the browser's image memory on each screen, and the pixels the tiles hold.
// In Chromium with the CPU slowed down 4x (the picks themselves are set-up,
// unthrottled).
import type { Browser, CDPSession, Page } from 'playwright-core';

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
  verdict,
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 1.3;
const FIRST_TARGET_MS = 1000;
const PHOTOS = 30;
const WITH_PHOTOS = { code: 'VEXO 2087 3316 4A', folder: 'vexo208733164a' };
const WITHOUT = { code: 'VEXO 7001 4420 9L', folder: 'vexo700144209l' };

// Sent as source text: the bundler's name helpers do not exist in the page.
// Makes `count` camera-sized JPEGs (a different picture each), as base64.
const photoSource = `(async ({ first, count }) => {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d');
  const out = [];
  for (let i = first; i < first + count; i++) {
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, 'hsl(' + (i * 37) % 360 + ', 70%, 45%)');
    grad.addColorStop(1, 'hsl(' + (i * 37 + 120) % 360 + ', 60%, 60%)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    for (let j = 0; j < 400; j++) {
      g.fillStyle = 'hsla(' + ((i * 53 + j * 17) % 360) + ', 80%, 50%, 0.5)';
      g.fillRect((j * 997) % 4000, (j * 613) % 3000, 40 + (j % 7) * 60, 30 + (j % 5) * 50);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    out.push(btoa(text));
  }
  return out;
})`;

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function makePhotos(page: Page, first: number, count: number): Promise<Photo[]> {
  const encoded = (await page.evaluate(`${photoSource}(${JSON.stringify({ first, count })})`)) as string[];
  return encoded.map((b64, i) => ({
    name: `IMG_${String(first + i).padStart(4, '0')}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

const tileCount = (page: Page, kind: string) =>
  page.locator(`[data-testid="manage-tag-screen"] [data-testid="photo-tile-${kind}"]`).count();

/** On the manage screen: each photo picked from the gallery into the kind's holder, one at a time. */
async function pickAll(page: Page, kind: 'luggage' | 'pir', photos: Photo[]): Promise<void> {
  await page.getByTestId(`holder-${kind}`).click({ position: { x: 40, y: 40 } });
  for (const photo of photos) {
    const before = await tileCount(page, kind);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select an image from gallery', { exact: true }).click();
    await (await chooser).setFiles(photo);
    await page.waitForFunction(
      ([k, n]) =>
        document.querySelectorAll(`[data-testid="manage-tag-screen"] [data-testid="photo-tile-${k}"]`)
          .length > (n as number),
      [kind, before] as const,
    );
  }
  // A tap outside the dialog, below it.
  await page.mouse.click(195, 820);
  await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
}

/** In the page: the photos of both kinds stored, and a small copy beside each, outside the documents. */
const storedSource = (folder: string) => `(async () => {
  const count = async (steps) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const step of steps) dir = await dir.getDirectoryHandle(step);
      let n = 0;
      for await (const _ of dir.keys()) n++;
      return n;
    } catch {
      return 0;
    }
  };
  const photos = (await count(['documents', '${folder}', '0'])) + (await count(['documents', '${folder}', '1']));
  const copies =
    (await count(['thumbnails', 'documents', '${folder}', '0'])) +
    (await count(['thumbnails', 'documents', '${folder}', '1']));
  return { photos, copies };
})()`;

/**
 * In the page, from the tap: with photos, when every tile of both grids is
 * there (all `PHOTOS` of each kind, the rows out of view too) and each
 * tile's image has loaded and is decoded; without, when both empty texts
 * show. Also when the tiles in view first all showed their images.
 */
const paintedSource = (withPhotos: boolean) => `(async () => {
  const withPhotos = ${withPhotos};
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let inViewAt;
  for (;;) {
    const screen = document.querySelector('[data-testid="manage-tag-screen"]');
    if (screen) {
      const empty = screen.querySelectorAll('[data-testid^="empty-"]').length;
      const tiles = [...screen.querySelectorAll('[data-testid="photo-tile-luggage"], [data-testid="photo-tile-pir"]')];
      const ready = (t) => {
        const img = t.querySelector('img[data-testid="photo-tile-image"]');
        return img && img.complete && img.naturalWidth > 0;
      };
      if (!withPhotos) {
        if (empty >= 2) return { at: performance.now(), tiles: 0, inView: 0, inViewAt: performance.now() };
      } else if (tiles.length > 0) {
        const inView = tiles.filter((t) => {
          const r = t.getBoundingClientRect();
          const grid = t.closest('[data-testid^="grid-"]');
          const g = grid ? grid.getBoundingClientRect() : r;
          return r.height > 0 && r.bottom > g.top && r.top < g.bottom;
        });
        const kinds = new Set(inView.map((t) => t.getAttribute('data-testid')));
        if (inViewAt === undefined && kinds.size === 2 && inView.every(ready)) inViewAt = performance.now();
        if (tiles.length === ${2 * PHOTOS} && tiles.every(ready)) {
          await Promise.all(tiles.map((t) => t.querySelector('img').decode()));
          return { at: performance.now(), tiles: tiles.length, inView: inView.length, inViewAt: inViewAt ?? performance.now() };
        }
      }
    }
    await frame();
  }
})()`;

/**
 * In the page: the same small copies the screen shows, read straight from
 * the store and drawn as bare <img> tiles in a grid of the screen's cell size
 * laid over the page, until every one is decoded and a frame has shown them.
 * What any screen showing these 60 photos has to do at the least.
 */
const bareSource = (folder: string, cell: number) => `(async () => {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  let dir = root;
  for (const step of ['thumbnails', 'documents', '${folder}']) dir = await dir.getDirectoryHandle(step);
  const files = [];
  for (const kind of ['0', '1']) {
    const kindDir = await dir.getDirectoryHandle(kind);
    const handles = [];
    for await (const [name, handle] of kindDir.entries()) if (handle.kind === 'file') handles.push([name, handle]);
    handles.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    files.push(...(await Promise.all(handles.map(([, h]) => h.getFile()))));
  }
  const grid = document.createElement('div');
  grid.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;flex-wrap:wrap;align-content:flex-start;overflow:auto';
  const images = files.map((file) => {
    const img = document.createElement('img');
    img.decoding = 'async';
    img.src = URL.createObjectURL(file);
    img.style.cssText = 'width:${cell}px;height:${cell}px;object-fit:cover;display:block';
    grid.appendChild(img);
    return img;
  });
  document.body.appendChild(grid);
  await Promise.all(images.map((img) => img.decode()));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return { ms: performance.now() - start, tiles: images.length };
})()`;

interface Opening {
  /** To every tile decoded (with photos) or both empty texts (without). */
  ms: number;
  /** To the tiles in view showing their images. */
  inViewMs: number;
  tiles: number;
  inView: number;
}

/** From the ticket: the tap on "Manage tag" to both holders painted; then back to the ticket. */
async function openOnce(page: Page, withPhotos: boolean, options: { stay?: boolean } = {}): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
  });
  const painted = page.evaluate(paintedSource(withPhotos)) as Promise<{
    at: number;
    inViewAt: number;
    tiles: number;
    inView: number;
  }>;
  await page.getByTestId('manage-tag-button').click();
  const done = await painted;
  // One more frame: the images are on screen, not just decoded.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const tapAt = (await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt)) ?? NaN;
  const opening = {
    ms: done.at - tapAt,
    inViewMs: done.inViewAt - tapAt,
    tiles: done.tiles,
    inView: done.inView,
  };
  if (options.stay) return opening;
  await page.locator('[data-testid="manage-tag-screen"] [data-testid="back-control"]').click();
  await page.waitForURL((url) => url.pathname === '/tag');
  await page.waitForTimeout(300);
  return opening;
}

async function openTicket(page: Page, code: string): Promise<void> {
  await page.goto(new URL('/home', page.url()).toString(), { waitUntil: 'domcontentloaded' });
  (await waitForOnScreen(page, code, 60_000)).element.click();
  await page.waitForURL((url) => url.pathname === '/tag');
  await waitForOnScreen(page, 'Manage tag');
}

interface ImageMemory {
  /** Decoded image caches of the renderer (software raster): cc and Skia caches, discardable memory. */
  caches: number;
  /** Pixels of the images the tiles hold, as decoded RGBA: natural width x height x 4. */
  tilePixels: number;
}

/** One memory dump of the browser and the decoded size of the tile images. */
async function imageMemory(browserCdp: CDPSession, page: Page): Promise<ImageMemory> {
  const events: {
    ph?: string;
    name?: string;
    args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } };
  }[] = [];
  const collect = (data: { value: typeof events }) => events.push(...data.value);
  browserCdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => browserCdp.once('Tracing.tracingComplete', () => resolve()));
  await browserCdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
    },
  });
  await browserCdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browserCdp.send('Tracing.end');
  await done;
  browserCdp.off('Tracing.dataCollected', collect);
  let caches = 0;
  for (const event of events) {
    const allocators = event.args?.dumps?.allocators;
    if (!allocators) continue;
    for (const [name, dump] of Object.entries(allocators)) {
      // Top-level entries only, so nothing is counted twice.
      if (
        !/^(cc\/image_memory|skia\/sk_resource_cache|skia\/sk_glyph_cache_unused|discardable|gpu\/gr_shader_cache_unused)$/.test(
          name,
        )
      )
        continue;
      if (name.includes('unused')) continue;
      const size = dump.attrs?.size?.value;
      if (size) caches += parseInt(size, 16);
    }
  }
  const tilePixels = await page.evaluate(() => {
    let total = 0;
    for (const img of document.querySelectorAll<HTMLImageElement>(
      '[data-testid="manage-tag-screen"] img[data-testid="photo-tile-image"]',
    )) {
      total += img.naturalWidth * img.naturalHeight * 4;
    }
    return total;
  });
  return { caches, tilePixels };
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, browser: Browser | undefined;
  let bench: BenchPage | undefined;
  try {
    const app = await buildApp(standIn.url);
    server = await serveBuildFor(standIn, app, 47185);
    browser = await launchChromium();
    bench = await signInAsDemo(browser, server.url);
    const { page, cdp } = bench;
    const browserCdp = await browser.newBrowserCDPSession();

    // The picks, unthrottled: 30 photos into each holder through the file chooser.
    const luggage = await makePhotos(page, 0, PHOTOS);
    const pir = await makePhotos(page, PHOTOS, PHOTOS);
    const bytes = [...luggage, ...pir].reduce((n, p) => n + p.buffer.length, 0);
    await openTicket(page, WITH_PHOTOS.code);
    await page.getByTestId('manage-tag-button').click();
    await waitForOnScreen(page, 'Your luggage');
    const pickStart = Date.now();
    await pickAll(page, 'luggage', luggage);
    await pickAll(page, 'pir', pir);
    const pickedAt = Date.now();
    let stored = { photos: 0, copies: 0 };
    while (Date.now() - pickedAt < 120_000) {
      stored = (await page.evaluate(storedSource(WITH_PHOTOS.folder))) as typeof stored;
      if (stored.photos === 2 * PHOTOS && stored.copies === 2 * PHOTOS) break;
      await page.waitForTimeout(100);
    }
    const copiesAfter = Date.now() - pickedAt;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // Memory first, before any photo has been shown in this page (a fresh
    // load): the screen without photos, then the first opening with them
    // since the picks, each left open and painted, after a collection.
    const memory: Record<string, ImageMemory> = {};
    let first: Opening | undefined;
    for (const [label, tag] of [
      ['without photos', WITHOUT],
      ['with photos', WITH_PHOTOS],
    ] as const) {
      await openTicket(page, tag.code);
      const opening = await openOnce(page, tag === WITH_PHOTOS, { stay: true });
      if (tag === WITH_PHOTOS) first = opening;
      await page.waitForTimeout(2000);
      await cdp.send('HeapProfiler.collectGarbage');
      memory[label] = await imageMemory(browserCdp, page);
    }

    const runs = runCount(7);
    const withPhotos: Opening[] = [];
    const without: Opening[] = [];
    const bare: number[] = [];
    // The screen's cell: a third of 60 % of the page's width.
    const cell = (0.6 * (await page.evaluate(() => innerWidth))) / 3;
    for (let i = 0; i < runs; i++) {
      await openTicket(page, WITH_PHOTOS.code);
      withPhotos.push(await openOnce(page, true));
      await openTicket(page, WITHOUT.code);
      without.push(await openOnce(page, false));
      await openTicket(page, WITH_PHOTOS.code);
      const drawn = (await page.evaluate(bareSource(WITH_PHOTOS.folder, cell))) as {
        ms: number;
        tiles: number;
      };
      if (drawn.tiles !== 2 * PHOTOS) throw new Error(`the bare grid found ${drawn.tiles} small copies`);
      bare.push(drawn.ms);
    }

    // Once more after a page load, as every later visit finds them.
    await openTicket(page, WITH_PHOTOS.code);
    await openOnce(page, true, { stay: true });
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    memory['with photos, a later visit'] = await imageMemory(browserCdp, page);

    const photoMedian = median(withPhotos.map((o) => o.ms));
    const emptyMedian = median(without.map((o) => o.ms));
    const ratio = photoMedian / emptyMedian;
    const list = (os: Opening[]) => os.map((o) => o.ms.toFixed(0)).join(' ');
    const inViewMedian = median(withPhotos.map((o) => o.inViewMs));
    console.log(
      `manage_tag: ${PHOTOS} photos of 4000x3000 per kind (${mb(bytes)} of JPEG) picked through the app's file chooser in ${((pickedAt - pickStart) / 1000).toFixed(1)} s; ${stored.photos} stored, ${stored.copies} small copies kept ${(copiesAfter / 1000).toFixed(1)} s after the last pick`,
    );
    console.log(
      `manage_tag: ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling, each after a page load`,
    );
    console.log(`manage_tag: with photos, tap to every tile of both grids decoded (ms): ${list(withPhotos)}`);
    console.log(
      `manage_tag: with photos, tap to the tiles in view shown (ms): ${withPhotos.map((o) => o.inViewMs.toFixed(0)).join(' ')}`,
    );
    console.log(`manage_tag: without photos (ms): ${list(without)}`);
    console.log(
      `manage_tag: first opening after the picks: ${first!.ms.toFixed(0)} ms to every tile decoded (${first!.inViewMs.toFixed(0)} ms to the tiles in view) (target <= ${FIRST_TARGET_MS} ms: ${verdict(first!.ms <= FIRST_TARGET_MS)}); tiles ${first!.tiles}, in view ${first!.inView}`,
    );
    console.log(
      `manage_tag: median with photos ${photoMedian.toFixed(0)} ms (tiles in view ${inViewMedian.toFixed(0)} ms), without ${emptyMedian.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (tiles in view ${(inViewMedian / emptyMedian).toFixed(2)}) (target <= ${TARGET.toFixed(1)}: ${verdict(ratio <= TARGET)})`,
    );
    const bareMedian = median(bare);
    const floor = (emptyMedian + bareMedian) / emptyMedian;
    console.log(
      `manage_tag: bare <img> grid of the same ${2 * PHOTOS} small copies, read from the store to drawn (ms): ${bare.map((ms) => ms.toFixed(0)).join(' ')}`,
    );
    console.log(
      `manage_tag: floor: without photos + bare grid = ${(emptyMedian + bareMedian).toFixed(0)} ms, ratio ${floor.toFixed(2)}; the screen's own cost over that ${(photoMedian - emptyMedian - bareMedian).toFixed(0)} ms`,
    );
    for (const [label, m] of Object.entries(memory)) {
      console.log(
        `manage_tag: image memory ${label}: decoded image caches ${mb(m.caches)}, tile images as decoded RGBA ${mb(m.tilePixels)}`,
      );
    }
    const full = 2 * PHOTOS * 4000 * 3000 * 4;
    console.log(`manage_tag: the same ${2 * PHOTOS} photos decoded at full size would be ${mb(full)}`);
  } finally {
    await closeAll(standIn, server, browser, bench);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
