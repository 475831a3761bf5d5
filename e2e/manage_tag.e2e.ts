// Tag management in the browser: photos picked through the file chooser,
// kept in the origin-private file system, mailed through the Web Share API,
// removed for a visit; the renewal page in the web view with its blocked link.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expoEnvValue, repoRoot } from './support/web_build';
import { toManageScreen } from './support/steps';
import {
  type AppHandle,
  appPerTest,
  createAccount,
  openApp,
  poll,
  registerTagsElsewhere,
  requests,
  serviceUrl,
  shot,
  signInFromWelcome,
  waitForOnScreen,
} from './support/harness';
import { servicePaths } from './support/service_paths';

/**
 * The code as the app shows it, used unchanged in the share title and in the heading of the
 * renewal page.
 */
const code = 'VEXO 2087 3316 4A';
/**
 * The store's folder name for the code above, in lower case and without its spaces. A mismatch
 * would make the store checks look in a folder the app never fills.
 */
const folder = 'vexo208733164a';
const scratch = path.resolve(__dirname, '../artifacts/e2e/photos');

let app: AppHandle | undefined;

beforeAll(async () => {
  await mkdir(scratch, { recursive: true });
  // Small photos of four colours; a .jpg here is PNG inside, which browsers sniff and show.
  const colours: Record<string, [number, number, number]> = {
    'd.jpg': [200, 40, 40],
    'b.png': [40, 160, 40],
    'a.jpg': [40, 40, 200],
    'c.png': [220, 180, 40],
  };
  // The names are out of alphabetical order, so picking them as d, b, a, c tells pick order from
  // name order. At 64 by 48 the photos are not square, so a square tile cannot get its shape from
  // the photo.
  for (const [name, [r, g, b]] of Object.entries(colours)) {
    const png = new PNG({ width: 64, height: 48 });
    // The pixel data is RGBA with four bytes to a pixel, 64 * 48 * 4 = 12288 in all, so i steps
    // from pixel to pixel and 255 makes each one opaque.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
    await writeFile(path.join(scratch, name), PNG.sync.write(png));
  }
});

appPerTest();

/**
 * What the stub keeps of a share. Files are reduced to plain fields because the record has to be
 * serialised on its way from the page to the test.
 */
interface Share {
  title?: string;
  text?: string;
  files: { name: string; type: string; size: number }[];
}

/** Signs in with Web Share stubbed: every share is kept in window.__shares instead of opening a sheet. */
async function signIn(share = true): Promise<Page> {
  // There is no need to wait for the app here, since the page is reloaded below before anything is
  // done in it.
  app = await openApp({ waitForRoot: false });
  if (share) {
    // An init script runs in each document loaded after this call, before the page's own scripts.
    // So a full page load starts an empty list, while moving between screens inside the app keeps
    // it.
    await app.page.addInitScript(() => {
      const w = window as unknown as { __shares: unknown[] };
      w.__shares = [];
      // Defined on the navigator object itself, so it takes precedence over whatever the browser's
      // prototype offers.
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Data without files passes, and so does an empty list; a single file of another type,
        // such as text/plain, makes the answer false.
        value: (data: ShareData) => !data.files || data.files.every((f) => f.type.startsWith('image/')),
      });
      // Resolves at once, as if the user had finished the share, so the app goes on without a
      // system sheet the test could not operate.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          w.__shares.push({
            title: data.title,
            text: data.text,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
  }
  // The document already open was loaded before the init script was added, so without this reload
  // the stub would not be there.
  await app.page.reload();
  await signInFromWelcome(app.page, 'demo@lumiro.app', 'lumiro-demo');
  return app.page;
}

/**
 * Works only after signIn with sharing stubbed; otherwise the page has no such list and the result
 * is undefined.
 */
async function shares(page: Page): Promise<Share[]> {
  return page.evaluate(() => (window as unknown as { __shares: Share[] }).__shares);
}

/**
 * Prefixed to a selector to keep it within the manage screen. Ids such as back-control also occur
 * on the tag screen and the web view.
 */
const visible = '[data-testid="manage-tag-screen"]';

/**
 * Names and boxes share an index and follow document order. Nothing here waits for tiles to
 * appear, so callers first wait for the count they expect.
 */
async function tiles(page: Page, kind: 'luggage' | 'pir') {
  const found = page.locator(`${visible} [data-testid="photo-tile-${kind}"]`);
  const names: string[] = [];
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  for (let i = 0; i < (await found.count()); i++) {
    names.push((await found.nth(i).getAttribute('aria-label')) ?? '');
    // boundingBox gives null for an element that is not rendered; the assertion relies on each
    // counted tile being laid out.
    boxes.push((await found.nth(i).boundingBox())!);
  }
  return { names, boxes };
}

async function dialogEntries(page: Page): Promise<string[]> {
  // isVisible answers at once without waiting, so this first entry serves as the sign that the
  // dialog is open.
  await page.getByText('Take photo', { exact: true }).waitFor();
  const wanted = ['Take photo', 'Select an image from gallery', 'Email images to VEXO'];
  const shown: string[] = [];
  for (const text of wanted) {
    // Entries are collected in the order of the wanted list, so comparing the result proves which
    // ones are shown, not how they are arranged.
    if (await page.getByText(text, { exact: true }).isVisible()) shown.push(text);
  }
  return shown;
}

async function pickFromGallery(page: Page, name: string): Promise<void> {
  // The listener is set up before the click, because a chooser that opened earlier would be
  // missed. The options dialog must be open already, and the caller waits for the resulting tile.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select an image from gallery', { exact: true }).click();
  await (await chooser).setFiles(path.join(scratch, name));
}

/** A tap on the holder beside its photos (on the plus), which opens its options dialog. */
async function openOptions(page: Page, kind: 'luggage' | 'pir'): Promise<void> {
  // The position is measured from the holder's top left corner. Without it the click would go to
  // the centre, where a photo may lie.
  await page.getByTestId(`holder-${kind}`).click({ position: { x: 40, y: 40 } });
}

/** A tap outside the dialog, below it. */
async function closeDialog(page: Page): Promise<void> {
  // These are viewport coordinates, so they depend on the window's size and on the dialog ending
  // above 820.
  await page.mouse.click(195, 820);
  await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
}

/** The names stored in a kind folder of the origin-private file system. */
async function stored(page: Page, tagFolder: string, kind: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the folder and kind
  // are passed in as an argument.
  return page.evaluate(
    async ([tf, k]) => {
      try {
        let dir = await navigator.storage.getDirectory();
        // Without the create option a step that does not exist rejects. That keeps a missing
        // folder, reported as the marker below, distinct from an empty one, reported as an empty
        // list.
        for (const step of ['documents', tf, k]) dir = await dir.getDirectoryHandle(step);
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        // Directory listings come in no promised order, so they are sorted to be comparable.
        return names.sort();
      } catch {
        return ['<missing>'];
      }
    },
    [tagFolder, kind],
  );
}

describe('manage tag', () => {
  test('photos from the gallery: grid, mail through Web Share, kept across visits and reloads, hidden for a visit', async () => {
    const page = await signIn();
    await toManageScreen(page, code);
    await expect(page.locator(`${visible} [data-testid="empty-luggage"]`).innerText()).resolves.toBe(
      'Add photos or open camera',
    );
    await expect(page.locator(`${visible} [data-testid="empty-pir"]`).innerText()).resolves.toBe(
      'Add photos or open camera',
    );
    await shot(page, 'manage-empty');

    // Two picks; the dialog stays open with the entries it opened with.
    await openOptions(page, 'luggage');
    expect(await dialogEntries(page)).toEqual(['Take photo', 'Select an image from gallery']);
    await pickFromGallery(page, 'd.jpg');
    // Waiting for the first tile before the second pick fixes the order of the two photos, which
    // the mail check below depends on.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 1,
    );
    await pickFromGallery(page, 'b.png');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 2,
    );
    // Two photos exist now, yet the mail entry is still absent: it appears only when the dialog is
    // opened again.
    expect(await dialogEntries(page)).toEqual(['Take photo', 'Select an image from gallery']);
    await shot(page, 'manage-dialog-after-pick');
    await closeDialog(page);

    // Reopened, the mail is offered and hands both files over.
    await openOptions(page, 'luggage');
    expect(await dialogEntries(page)).toEqual([
      'Take photo',
      'Select an image from gallery',
      'Email images to VEXO',
    ]);
    await page.getByText('Email images to VEXO', { exact: true }).click();
    // The share follows the click asynchronously, so the list is read only once its first record
    // is there.
    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 1);
    const [mail] = await shares(page);
    expect(mail.title).toBe(`Luggage - ${code}`);
    expect(mail.text?.startsWith('Please find attached images of the my luggage.')).toBe(true);
    // Within the visit the photos keep the order they were picked in; by name b.png would come
    // first.
    expect(mail.files.map((f) => f.name)).toEqual(['d.jpg', 'b.png']);
    expect(mail.files.every((f) => f.size > 0 && f.type.startsWith('image/'))).toBe(true);
    // The photos themselves, byte for byte as chosen, not their small copies.
    const chosenSizes = await Promise.all(
      ['d.jpg', 'b.png'].map(async (n) => (await stat(path.join(scratch, n))).size),
    );
    expect(mail.files.map((f) => f.size)).toEqual(chosenSizes);

    // Four photos: a row of three and a row of one.
    await pickFromGallery(page, 'a.jpg');
    await pickFromGallery(page, 'c.png');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 4,
    );
    await closeDialog(page);
    const grid = await tiles(page, 'luggage');
    expect(grid.names).toEqual(['d.jpg', 'b.png', 'a.jpg', 'c.png']);
    const [first, second, third, fourth] = grid.boxes;
    // With precision 0, toBeCloseTo accepts a difference below half a pixel, which absorbs
    // fractional layout sizes.
    expect(first.width).toBeCloseTo(first.height, 0);
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.y).toBeCloseTo(first.y, 0);
    expect(second.x).toBeGreaterThan(first.x);
    expect(third.x).toBeGreaterThan(second.x);
    // The fourth tile must start below the first row, with one pixel of slack for rounding: a
    // first tile at y 100 and 110 high needs a fourth y above 209.
    expect(fourth.y).toBeGreaterThan(first.y + first.height - 1);
    expect(fourth.x).toBeCloseTo(first.x, 0);
    await shot(page, 'manage-four-photos');
    // Four tiles on screen do not prove that four files are written, so the store itself is polled
    // before its names are compared.
    await page.waitForFunction(
      async () => {
        let dir = await navigator.storage.getDirectory();
        // The folder name is written out because this callback gets no argument and cannot reach
        // the constant at the top.
        for (const step of ['documents', 'vexo208733164a', '0']) dir = await dir.getDirectoryHandle(step);
        let n = 0;
        for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
        return n === 4;
      },
      undefined,
      { timeout: 5000 },
    );
    expect(await stored(page, folder, '0')).toEqual(['a.jpg', 'b.png', 'c.png', 'd.jpg']);
    // An empty list rather than the missing marker: the folder of the other kind exists although
    // nothing was picked for it.
    expect(await stored(page, folder, '1')).toEqual([]);

    // A new visit lists them by name.
    await page.locator(`${visible} [data-testid="back-control"]`).click();
    await page.waitForURL((url) => url.pathname === '/tag');
    await toManageScreen(page, code);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 4,
    );
    // The same photos that stood as d, b, a, c in the visit that added them now come back as a, b,
    // c, d.
    expect((await tiles(page, 'luggage')).names).toEqual(['a.jpg', 'b.png', 'c.png', 'd.jpg']);
    // Each tile shows its photo, from the small copy made when it was picked, kept outside the documents.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="photo-tile-luggage"]')].every((t) => {
        const image = t.querySelector('img');
        // complete is also true for an image that failed to load, so the natural width is what
        // shows that it was decoded.
        return image !== null && image.complete && image.naturalWidth > 0;
      }),
    );
    const copies = await page.evaluate(async (tf) => {
      let dir = await navigator.storage.getDirectory();
      // The small copies mirror the path of the photos, documents included, beneath a thumbnails
      // folder of their own.
      for (const step of ['thumbnails', 'documents', tf, '0']) dir = await dir.getDirectoryHandle(step);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // A copy is named after its photo followed by "~" and a suffix. Cutting at the last "~"
      // gives back the photo's name even if that contains one itself.
      return names.map((n) => n.slice(0, n.lastIndexOf('~'))).sort();
    }, folder);
    expect(copies).toEqual(['a.jpg', 'b.png', 'c.png', 'd.jpg']);

    // Remove image hides one for this visit and leaves it out of the mail.
    await page.locator(`${visible} [data-testid="photo-tile-luggage"]`).first().click();
    await page.getByText('Remove image', { exact: true }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 3,
    );
    expect((await tiles(page, 'luggage')).names).toEqual(['b.png', 'c.png', 'd.jpg']);
    await page.locator('[data-testid="photo-dialog"]').waitFor({ state: 'detached' });
    await openOptions(page, 'luggage');
    await page.getByText('Email images to VEXO', { exact: true }).click();
    // The count reaches two because the earlier mail is still listed: no full page load has
    // happened since, so this one is at index 1.
    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 2);
    expect((await shares(page))[1].files.map((f) => f.name)).toEqual(['b.png', 'c.png', 'd.jpg']);
    await closeDialog(page);

    // After a reload the store still has all four, the removed one too.
    // (The manage screen's address carries the tag's code after "?".)
    await page.goto(page.url().replace(/\/manage_tag(\?.*)?$/, '/home'));
    await toManageScreen(page, code);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 4,
    );
    expect((await tiles(page, 'luggage')).names).toEqual(['a.jpg', 'b.png', 'c.png', 'd.jpg']);
    expect(app!.errors).toEqual([]);
  });

  test('the chooser offers PNG and JPEG only; a file that is not one by its bytes adds nothing', async () => {
    // Both names end in an accepted extension, so neither the name nor a type derived from it can
    // give the files away; only their content can.
    await writeFile(path.join(scratch, 'notes.png'), 'a text file with an image name\n');
    await writeFile(path.join(scratch, 'page.jpg'), '<html><body>not a photo</body></html>');
    const page = await signIn(false);
    await toManageScreen(page, code);
    await openOptions(page, 'luggage');
    // Both entries lead to a file chooser in the browser, so one loop covers them, with a
    // different bad file for each.
    for (const [name, entry] of [
      ['notes.png', 'Select an image from gallery'],
      ['page.jpg', 'Take photo'],
    ]) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByText(entry, { exact: true }).click();
      // The promise is awaited twice in this loop; once settled it gives the same chooser each
      // time.
      const input = (await chooser).element();
      expect(await input.getAttribute('accept')).toBe('image/png,image/jpeg');
      await (await chooser).setFiles(path.join(scratch, name));
    }
    // "Take photo" closed the dialog; the gallery entry is in a dialog opened again.
    await page.getByText('Take photo', { exact: true }).waitFor({ state: 'hidden' });
    await openOptions(page, 'luggage');
    // A real photo after them is the first and only tile.
    await pickFromGallery(page, 'a.jpg');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length === 1,
    );
    expect((await tiles(page, 'luggage')).names).toHaveLength(1);
    // The refused files are kept out of the store as well, not merely left without a tile.
    expect(await stored(page, folder, '0')).toEqual(['a.jpg']);
    await expect(page.getByText('Take photo', { exact: true }).isVisible()).resolves.toBe(true);
  });

  test('a damaged photo in the store shows no tile and is not mailed; the real photo beside it shows', async () => {
    const page = await signIn();
    // Spread into plain numbers so the bytes can be passed into the page, where they become a
    // Uint8Array again.
    const real = [...(await readFile(path.join(scratch, 'b.png')))];
    await page.evaluate(
      async ([tf, photo]) => {
        let dir = await navigator.storage.getDirectory();
        // Creates whichever folders are missing, because the files are planted before the manage
        // screen is opened.
        for (const step of ['documents', tf, '0']) dir = await dir.getDirectoryHandle(step, { create: true });
        const put = async (name: string, bytes: BlobPart) => {
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(new Blob([bytes]));
          // Written data reaches the file only when the stream is closed; without this the app
          // would not find the content.
          await writable.close();
        };
        // Named first, so it would take the first cell.
        await put('broken.png', 'these bytes are no PNG');
        await put('photo.jpg', new Uint8Array(photo as number[]));
      },
      [folder, real] as const,
    );
    await toManageScreen(page, code);
    await page.waitForFunction(() => {
      const shown = document.querySelectorAll<HTMLElement>(
        '[data-testid="manage-tag-screen"] [data-testid="photo-tile-luggage"]',
      );
      const image = shown[0]?.querySelector('img');
      // The length is tested first for a reason: with no tile, image would be undefined, which
      // passes the null check.
      return shown.length === 1 && image !== null && image.complete && image.naturalWidth > 0;
    });
    expect((await tiles(page, 'luggage')).names).toEqual(['photo.jpg']);
    // Looks through the whole document for images that finished loading without a picture, so a
    // broken one outside the tiles would be noticed too.
    const broken = await page.evaluate(
      () => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0).length,
    );
    expect(broken).toBe(0);
    await openOptions(page, 'luggage');
    await page.getByText('Email images to VEXO', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 1);
    expect((await shares(page))[0].files.map((f) => f.name)).toEqual(['photo.jpg']);
    // The file itself stays where it is.
    expect(await stored(page, folder, '0')).toEqual(['broken.png', 'photo.jpg']);
    expect(app!.errors).toEqual([]);
  });

  test('a browser that cannot share files says so instead of dropping the photos', async () => {
    // Sharing is left unstubbed, so the app meets the browser's own lack of file sharing.
    const page = await signIn(false);
    await toManageScreen(page, code);
    await openOptions(page, 'pir');
    await pickFromGallery(page, 'a.jpg');
    await closeDialog(page);
    // Closed and opened again because the mail entry is not offered in the dialog that was open
    // during the first pick.
    await openOptions(page, 'pir');
    await page.getByText('Email images to VEXO', { exact: true }).click();
    // Under the still open dialog's shade, as any notice shown while a dialog is open.
    await page.getByText('This browser cannot attach photos to a mail, so no mail was started.').waitFor();
    await shot(page, 'manage-mail-unsupported');
  });

  test('Renew tag: the renewal page titled with the code; the blocked link is refused, the others open', async () => {
    const page = await signIn();
    const blockedSite: string[] = [];
    // Only the origin of the configured prefix is kept, so a request to any path on that site is
    // noticed below.
    const blockedOrigin = new URL(expoEnvValue(repoRoot, 'EXPO_PUBLIC_BLOCKED_PREFIX')!).origin;
    // Set on the context, so it also covers requests from the embedded frame. One that got through
    // would be recorded and answered here instead of going out to the network.
    await app!.context.route(
      (url) => url.origin === blockedOrigin,
      (route) => {
        blockedSite.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<h1 id="video">A video</h1>' });
      },
    );
    await toManageScreen(page, code);
    await waitForOnScreen(page, '200 days until tag expiration');
    await page.getByText('Renew tag', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    await waitForOnScreen(page, `Renew tag: ${code}`);
    const frame = await renewalFrame(page);
    await frame.locator('#renewal-heading').waitFor();
    await shot(page, 'renewal-page');

    // Taken before any link is followed, since returning to the page later may fetch it again. The
    // exact match shows a single load with nothing added to the address.
    const pageGets = (await requests()).filter(
      (r) => r.method === 'GET' && r.url.startsWith('/product/renewal-extension/'),
    );
    expect(pageGets.map((r) => r.url)).toEqual(['/product/renewal-extension/']);

    // Under the blocked prefix: the browser refuses it and shows its refusal
    // in the frame; the blocked site is never asked for. Back in the page's history.
    await frame.locator('#blocked-link').click();
    // The browser's refusal page has an address of its own, so leaving /product/ is the sign that
    // the attempt is over. Only then does an empty blockedSite mean anything.
    await frame.waitForURL((url) => !url.pathname.startsWith('/product/'));
    expect(blockedSite).toEqual([]);
    // The frame's navigations are part of the page's joint history, so going back in the outer
    // window returns the frame to the renewal page and leaves the app's screen in place.
    await page.evaluate(() => window.history.back());
    await frame.locator('#renewal-heading').waitFor();
    expect(frame.url()).toMatch(/\/product\/renewal-extension\/$/);

    // Holding the prefix after its start: allowed.
    await frame.locator('#contains-link').click();
    await frame.locator('#plans-heading').waitFor();
    // The other address stands in the query here, which shows that blocking looks at how an
    // address begins and not at what it contains.
    expect(frame.url()).toContain('?from=https://');
    await frame.locator('#back-link').click();
    await frame.locator('#renewal-heading').waitFor();
    await frame.locator('#plans-link').click();
    await frame.locator('#plans-heading').waitFor();
    await shot(page, 'renewal-other-page');

    // Back: the manage screen again.
    await page.locator('[data-testid="web-view-screen"] [data-testid="back-control"]').click();
    await page.waitForURL((url) => url.pathname === '/manage_tag');
    // The browser's own report of the refusal, and nothing else.
    expect(app!.errors.filter((e) => !e.includes(`Framing '${blockedOrigin}/'`))).toEqual([]);
  });
});

describe('Edit tag from the manage screen', () => {
  test('a changed primary contact is saved; the manage screen shows again with the notice, the ticket the new name', async () => {
    const page = await signIn();
    await toManageScreen(page, code);
    await page.getByText('Edit tag', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/edit_tag');
    await waitForOnScreen(page, 'Edit tag');
    // fill replaces the field's content. The surname is left alone, which is why the ticket later
    // reads "Alexandra Morgan".
    await page.getByTestId('primary-forename').fill('Alexandra');
    await page.getByTestId('contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/manage_tag');
    await waitForOnScreen(page, 'Your luggage');
    await waitForOnScreen(page, 'Updating tag...');
    await shot(page, 'manage-after-edit');
    // Checks what reached the service, since the notice on screen does not prove that the change
    // was sent, or sent just once.
    const updates = (await requests()).filter(
      (r) => r.method === 'POST' && r.url.startsWith(servicePaths.update),
    );
    expect(updates).toHaveLength(1);
    // The body is form-encoded, so URLSearchParams decodes it before the field is compared.
    expect(new URLSearchParams(updates[0].body).get('contact_first_name')).toBe('Alexandra');
    await page.locator(`${visible} [data-testid="back-control"]`).click();
    await page.waitForURL((url) => url.pathname === '/tag');
    await expect(
      page.locator('[data-testid="tag-screen"] [data-testid="ticket-name"]').innerText(),
    ).resolves.toBe('Alexandra Morgan');
    expect(app!.errors).toEqual([]);
  });
});

/**
 * Needs the web view screen to be open or opening. The returned Frame stays usable while the
 * iframe moves between pages, so the test fetches it once and follows the links with it.
 */
async function renewalFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="web-page"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

/** Registers tags with the given codes for a new account, through the service's own API. */
async function accountWithTags(email: string, password: string, codes: string[]): Promise<void> {
  // The account has to exist before tags can be registered for it. It starts with none, so its
  // list holds just the given codes.
  await createAccount({ email, password, display_name: 'Folder Test', tagCount: 0 });
  await registerTagsElsewhere(serviceUrl(), { email, password }, codes, {
    first_name: 'Folder',
    last_name: 'Test',
    email,
    telephone: '0123',
    mobile: '0456',
    line1: '1 Road',
    city: 'Town',
    postalcode: 'AB1',
    countryiso2: 'GB',
  });
}

describe('photo folders in the origin-private file system', () => {
  test('codes with spaces, "/", "..", tabs and hyphens get the folders they should, and ".." none', async () => {
    const email = 'folders@lumiro.app';
    // Upper case, spaces and slashes disappear from the folder name, while tabs, hyphens and dots
    // stay: "../Z 9" becomes "..z9". The last code stays "..", which the file system does not
    // accept as a name.
    const codes = ['AB/12 cd', 'X\tY-1 2', '../Z 9', '..'];
    await accountWithTags(email, 'folder-pass', codes);
    app = await openApp();
    const page = app.page;
    await signInFromWelcome(page, email, 'folder-pass');
    // Waiting for the last cell, index 3 for four codes, ensures that the whole list is there
    // before the loop opens cells by position.
    await page
      .locator('[data-testid="tag-cell"]')
      .nth(codes.length - 1)
      .waitFor();
    // Opening a tag's manage screen is enough to create its folders; no photo is picked in this
    // loop.
    for (let i = 0; i < codes.length; i++) {
      await page.locator('[data-testid="tag-cell"]').nth(i).click();
      await page.waitForURL((url) => url.pathname === '/tag');
      await toManageScreen(page, code);
      await page.locator(`${visible} [data-testid="back-control"]`).click();
      await page.waitForURL((url) => url.pathname === '/tag');
      await page.locator('[data-testid="tag-screen"] [data-testid="back-control"]').click();
      await page.waitForURL((url) => url.pathname === '/home');
    }
    const tree = async () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        for await (const [name, handle] of (
          docs as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          const kinds: string[] = [];
          // Only directories are listed further. A stray file directly under documents would
          // appear with an empty list and so fail the comparison.
          if (handle.kind === 'directory') {
            for await (const kind of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
              kinds.push(kind);
          }
          out[name] = kinds.sort();
        }
        return out;
      });
    // Three folders for four codes, as ".." gets none. Each holds both kind folders, though both
    // are still empty.
    const expected = { ab12cd: ['0', '1'], 'x\ty-12': ['0', '1'], '..z9': ['0', '1'] };
    // Folders may be created after the screen shows, so the tree is read repeatedly. Entries are
    // sorted on both sides because the listing order would otherwise change the JSON text.
    const found = await poll(
      tree,
      (now) => JSON.stringify(Object.entries(now).sort()) === JSON.stringify(Object.entries(expected).sort()),
    );
    expect(found).toEqual(expected);
    expect(app.errors).toEqual([]);
  });
});
