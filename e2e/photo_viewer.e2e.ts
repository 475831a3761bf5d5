// A photo full screen in the browser: a long press on a tile opens it,
// a double tap zooms, a drag turns to the next photo, and Escape, the
// browser's back or the close control return to the manage screen as it
// was. Its own account, so nothing here is shared with another file.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { type AppHandle, appPerTest, createAccount, openApp, signInFromWelcome } from './support/harness';
import { browserBack, stackOf, toManageScreen } from './support/steps';

const password = 'lumiro-photos';
let app: AppHandle | undefined;

appPerTest({ reset: false });
afterEach(async () => {
  if (app) expect(app.errors).toEqual([]);
  app = undefined;
});

// Sent as source text: the bundler's helpers do not exist in the page.
// Three camera-shaped JPEGs of different colours in the luggage folder.
const seedSource = `(async (folder) => {
  let dir = await navigator.storage.getDirectory();
  for (const step of ['documents', folder, '0']) dir = await dir.getDirectoryHandle(step, { create: true });
  const canvas = new OffscreenCanvas(1200, 900);
  const g = canvas.getContext('2d');
  const colours = ['#c0392b', '#27ae60', '#2980b9'];
  for (let i = 0; i < colours.length; i++) {
    g.fillStyle = colours[i];
    g.fillRect(0, 0, 1200, 900);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const w = await (await dir.getFileHandle('IMG_' + i + '.jpg', { create: true })).createWritable();
    await w.write(blob);
    await w.close();
  }
})`;

async function manageWithPhotos(): Promise<{ page: Page }> {
  const email = `viewer-${Date.now()}@lumiro.app`;
  await createAccount({ email, password, display_name: 'Vi Ewer', tagCount: 1 });
  app = await openApp();
  const { page } = app;
  await signInFromWelcome(page, email, password);
  const card = await page.waitForSelector('[data-testid^="tag-card-VEXO"]', { timeout: 15_000 });
  const code = ((await card.getAttribute('data-testid')) ?? '').slice('tag-card-'.length);
  await page.evaluate(`${seedSource}(${JSON.stringify(code.replace(/ /g, '').toLowerCase())})`);
  await toManageScreen(page, code);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="photo-tile-luggage"] img').length === 3,
    undefined,
    { timeout: 15_000 },
  );
  return { page };
}

/** Holds the mouse on the tile for longer than a tap. */
async function longPress(page: Page, index: number): Promise<void> {
  const box = await page.locator('[data-testid="photo-tile-luggage"]').nth(index).boundingBox();
  if (!box) throw new Error('the tile is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector('[data-testid="photo-viewer"]', { timeout: 5000 });
  await page.mouse.up();
}

/** The photo shown, by its place in the kind's list, once its full-size picture has loaded. */
async function shownPhoto(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const img = document.querySelector(
        `[data-testid="viewer-page-shown"] img[data-testid="viewer-photo-${i}"]`,
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 1200;
    },
    expected,
    { timeout: 10_000 },
  );
}

const zoomTransform = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="viewer-zoom"]')!).transform);

test('opens on the photo pressed, zooms, swipes to the next, and closes back to the grid', async () => {
  const { page } = await manageWithPhotos();
  await longPress(page, 1);
  await shownPhoto(page, 1);
  // On black, filling the window, the photo fitted (no transform yet).
  const viewer = await page.getByTestId('photo-viewer').boundingBox();
  expect(viewer).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(await zoomTransform(page));
  // The photo dialog of a tap did not open.
  expect(await page.getByTestId('photo-dialog').count()).toBe(0);
  // Nothing critical or serious for screen readers and keyboards.
  const audit = await new AxeBuilder({ page }).analyze();
  const gated = audit.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(gated.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // A double tap zooms in, a second one fits it again.
  await page.mouse.dblclick(195, 422);
  await page.waitForFunction(() =>
    getComputedStyle(document.querySelector('[data-testid="viewer-zoom"]')!).transform.startsWith(
      'matrix(2.5',
    ),
  );
  await page.mouse.dblclick(195, 422);
  await page.waitForFunction(() =>
    ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(
      getComputedStyle(document.querySelector('[data-testid="viewer-zoom"]')!).transform,
    ),
  );

  // A drag to the left turns to the next photo.
  await page.mouse.move(330, 422);
  await page.mouse.down();
  for (let x = 310; x >= 60; x -= 25) await page.mouse.move(x, 422);
  await page.mouse.up();
  await shownPhoto(page, 2);

  // Escape closes it: the manage screen as it was, its three tiles, no dialog.
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="photo-viewer"]', { state: 'detached' });
  expect(await page.locator('[data-testid="photo-tile-luggage"]').count()).toBe(3);
  expect(await stackOf(page)).toEqual(['/home', '/tag', '/manage_tag']);
  expect(new URL(page.url()).pathname).toBe('/manage_tag');
});

test.each([
  ['the close control', (page: Page) => page.getByTestId('viewer-close').click()],
  // The back's window: the viewer goes, the manage screen under it must stay.
  ["the browser's back", (page: Page) => browserBack(page)],
])('%s closes the viewer and leaves the manage screen where it was', async (_, close) => {
  const { page } = await manageWithPhotos();
  await longPress(page, 0);
  await shownPhoto(page, 0);
  await close(page);
  await page.waitForSelector('[data-testid="photo-viewer"]', { state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/manage_tag');
  expect(await stackOf(page)).toEqual(['/home', '/tag', '/manage_tag']);
  expect(await page.locator('[data-testid="photo-tile-luggage"]').count()).toBe(3);
});

test.each([
  ['Shift+F10 on the focused tile', (page: Page) => page.keyboard.press('Shift+F10')],
  ['a right click', (page: Page) => page.getByTestId('photo-tile-luggage').nth(2).click({ button: 'right' })],
])('%s shows the photo full screen, as a long press does', async (_, show) => {
  const { page } = await manageWithPhotos();
  const tile = page.getByTestId('photo-tile-luggage').nth(2);
  await tile.focus();
  expect(await tile.getAttribute('aria-keyshortcuts')).toBe('Shift+F10');
  await show(page);
  await shownPhoto(page, 2);
  expect(await page.getByTestId('photo-dialog').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="photo-viewer"]', { state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/manage_tag');
});
