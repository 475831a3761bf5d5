// The manage tag screen with 30 stored photos of 4000 x 3000 in each kind:
// from the tap on "Manage tag" to both grids painted with their images,
// against the same screen for a tag with no photos. Then the browser's image
// memory on each screen, and the pixels the tiles hold. In Chromium with
// the CPU slowed down 4x.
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
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 2.0;
const PHOTOS = 30;
const WITH_PHOTOS = { code: 'VEXO 2087 3316 4A', folder: 'vexo208733164a' };
const WITHOUT = { code: 'VEXO 7001 4420 9L', folder: 'vexo700144209l' };

// Sent as source text: the bundler's name helpers do not exist in the page.
// Writes `count` camera-sized JPEGs (a different picture each) into a kind folder.
const seedSource = `(async ({ folder, kind, count }) => {
  let dir = await navigator.storage.getDirectory();
  for (const step of ['documents', folder, kind]) dir = await dir.getDirectoryHandle(step, { create: true });
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d');
  let bytes = 0;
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
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    bytes += blob.size;
    const name = 'IMG_' + String(i).padStart(4, '0') + '.jpg';
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(blob);
    await w.close();
  }
  return bytes;
})`;

async function seed(page: Page, folder: string, kind: string): Promise<number> {
  return page.evaluate(
    `${seedSource}(${JSON.stringify({ folder, kind, count: PHOTOS })})`,
  ) as Promise<number>;
}

/**
 * In the page: with photos, when both grids have tiles and every tile in
 * view shows its loaded image; without, when both empty texts show.
 */
const paintedSource = (withPhotos: boolean) => `(() => {
  const withPhotos = ${withPhotos};
  const screen = document.querySelector('[data-testid="manage-tag-screen"]');
  if (!screen) return null;
  const empty = screen.querySelectorAll('[data-testid^="empty-"]').length;
  const tiles = [...screen.querySelectorAll('[data-testid^="photo-tile-luggage"], [data-testid^="photo-tile-pir"]')];
  const inView = tiles.filter((t) => {
    const r = t.getBoundingClientRect();
    const grid = t.closest('[data-testid^="grid-"]');
    const g = grid ? grid.getBoundingClientRect() : r;
    return r.height > 0 && r.bottom > g.top && r.top < g.bottom;
  });
  const kinds = new Set(inView.map((t) => t.getAttribute('data-testid')));
  if (withPhotos ? kinds.size < 2 : empty < 2) return null;
  for (const t of inView) {
    const img = t.querySelector('img[data-testid="photo-tile-image"]');
    if (!img || !img.complete || img.naturalWidth === 0) return null;
  }
  return { at: performance.now(), tiles: tiles.length, inView: inView.length };
})()`;

interface Opening {
  ms: number;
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
  await page.getByTestId('manage-tag-button').click();
  const handle = await page.waitForFunction(paintedSource(withPhotos), undefined, {
    polling: 'raf',
    timeout: 120_000,
  });
  const painted = (await handle.jsonValue()) as { at: number; tiles: number; inView: number };
  await handle.dispose();
  // One more frame: the images are on screen, not just decoded.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const tapAt = (await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt)) ?? NaN;
  const opening = { ms: painted.at - tapAt, tiles: painted.tiles, inView: painted.inView };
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

    const seeded = (await seed(page, WITH_PHOTOS.folder, '0')) + (await seed(page, WITH_PHOTOS.folder, '1'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // Memory first, before any photo has been shown in this page: the
    // screen without photos, then the first opening with them (which makes
    // their small copies), each left open and painted, after a collection.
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
    for (let i = 0; i < runs; i++) {
      await openTicket(page, WITH_PHOTOS.code);
      withPhotos.push(await openOnce(page, true));
      await openTicket(page, WITHOUT.code);
      without.push(await openOnce(page, false));
    }

    // Once more after a reload, the small copies ready, as every later visit finds them.
    await openTicket(page, WITH_PHOTOS.code);
    await openOnce(page, true, { stay: true });
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    memory['with photos, a later visit'] = await imageMemory(browserCdp, page);

    const photoMedian = median(withPhotos.map((o) => o.ms));
    const emptyMedian = median(without.map((o) => o.ms));
    const ratio = photoMedian / emptyMedian;
    const list = (os: Opening[]) => os.map((o) => o.ms.toFixed(0)).join(' ');
    console.log(
      `manage_tag: ${PHOTOS} photos of 4000x3000 per kind (${mb(seeded)} of JPEG), ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling`,
    );
    console.log(`manage_tag: with photos, tap to both grids painted (ms): ${list(withPhotos)}`);
    console.log(`manage_tag: without photos (ms): ${list(without)}`);
    console.log(
      `manage_tag: first opening with photos, their small copies made then: ${first!.ms.toFixed(0)} ms; tiles mounted ${withPhotos[0].tiles}, in view ${withPhotos[0].inView}`,
    );
    console.log(
      `manage_tag: median with photos ${photoMedian.toFixed(0)} ms, without ${emptyMedian.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    for (const [label, m] of Object.entries(memory)) {
      console.log(
        `manage_tag: image memory ${label}: decoded image caches ${mb(m.caches)}, tile images as decoded RGBA ${mb(m.tilePixels)}`,
      );
    }
    const full = 2 * PHOTOS * 4000 * 3000 * 4;
    console.log(`manage_tag: the same ${2 * PHOTOS} photos decoded at full size would be ${mb(full)}`);
    if (!(ratio <= TARGET)) process.exitCode = 1;
  } finally {
    await closeAll(standIn, server, browser, bench);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
