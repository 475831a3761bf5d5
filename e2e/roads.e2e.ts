// Every road through the app, walked in the browser as a user walks it, from
// the welcome page to what the stand-in service received and what the
// browser keeps. The roads of one account follow each other in one page:
// sign-in, the account's contacts, two registrations from home (scanned
// with Chromium's fake camera, and typed), the ticket, photos and their
// mail, renewal, edit and sign-out. A new account gets its first tag in a
// page of its own; the restarts run in a browser profile kept on disk.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { decodeQr } from './support/decode';
import {
  type AppHandle,
  clearRequests,
  fakeCameraArgs,
  openApp,
  openPersistentApp,
  poll,
  resetService,
  routeOf,
  shot,
  signInFromWelcome,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';
import {
  appRequests,
  bodyOf,
  browserBack,
  fillAddressDialog,
  fillContact,
  labelCamera,
  onShownScreen,
  openSealed,
  pagerAt,
  pathOf,
  recordedMail,
  recordMail,
  sessionCookieOf,
  shownRoute,
  stackOf,
  storedUser,
  tapBackControl,
  toManageScreen,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  toTicket,
  waitForRoute,
} from './support/steps';
import { servicePaths } from './support/service_paths';

/** The label the demo account's camera sees, and the code typed by hand. */
const scannedCode = 'VEXO 4821 0937 6B';
/**
 * Kept in capitals because the typing test enters its lower-case form and expects exactly this
 * string back in the field, in the request sent and on the home card.
 */
const typedCode = 'VEXO 3150 8842 7C';
/** The label the new account's camera sees. */
const firstTagCode = 'VEXO 6060 2525 8N';

/**
 * Resolved from the folder of the test file, so it does not depend on where the run is started.
 * The first hook writes the two pictures here and the photo test hands them to the file choosers.
 */
const photos = path.resolve(__dirname, '../artifacts/e2e/road-photos');

/**
 * Narrows the recorded requests to one method and one exact path, in recorded order. Tests that
 * take the first hit, as in `const [sent]`, rely on clearRequests having run at their start;
 * otherwise they would read an earlier test's request.
 */
const posts = async (route: string) =>
  (await appRequests()).filter((r) => r.method === 'POST' && pathOf(r) === route);
const gets = async (route: string) =>
  (await appRequests()).filter((r) => r.method === 'GET' && pathOf(r) === route);

/** The day as the ticket writes it, for a tag registered now. */
function today(): string {
  // Uses the local calendar day. getMonth counts from 0, hence the + 1, and both parts are padded
  // to two digits: 5 March 2025 gives 05/03/2025.
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Codes of the home list's cards, top to bottom. */
/** The codes of the home list's cards, top to bottom as they show (the list reuses its rows, so not in page order). */
function cardCodes(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the selector goes
  // in as an argument. The prefix match also catches tag-card-qr and tag-card-status, which are
  // parts of a card; after the slice they read "qr" and "status" and are dropped.
  return page.evaluate(
    (shown) =>
      Array.from(document.querySelectorAll(`${shown} [data-testid^="tag-card-"]`))
        .map((card) => ({
          code: card.getAttribute('data-testid')!.slice('tag-card-'.length),
          top: card.getBoundingClientRect().top,
        }))
        .filter(({ code }) => code !== 'qr' && code !== 'status')
        .sort((a, b) => a.top - b.top)
        .map(({ code }) => code),
    shownRoute,
  );
}

/**
 * Scoped to the screen shown because screens lower in the stack can stay in the document with the
 * same test ids, and a Playwright locator that matches several elements throws when its text is
 * read.
 */
const shownText = (page: Page, testId: string) =>
  page.locator(`${shownRoute} [data-testid="${testId}"]`).innerText();

// Starts from a reset service, since the card order and the counts below assume its initial tags,
// and draws the pictures the photo test needs.
beforeAll(async () => {
  await resetService();
  await mkdir(photos, { recursive: true });
  // One picture for each kind of photo, named differently so that the mail and storage checks can
  // tell which file went where.
  const colours: Record<string, [number, number, number]> = {
    'bag.jpg': [40, 40, 200],
    'pir.png': [200, 40, 40],
  };
  for (const [name, [r, g, b]] of Object.entries(colours)) {
    const png = new PNG({ width: 64, height: 48 });
    // The pixel data is flat, four bytes to a pixel in the order red, green, blue, alpha, so the
    // loop steps by 4: 64 x 48 pixels make 12288 bytes and 3072 rounds. Alpha 255 makes each pixel
    // opaque.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
    // Both files hold PNG data whatever their extension; the checks further down compare file
    // names, not contents.
    await writeFile(path.join(photos, name), PNG.sync.write(png));
  }
});

// The roads add tags, rename a contact and create an account in the service, so it is reset again
// for whatever runs next.
afterAll(async () => {
  await resetService();
});

// These tests share one page and build on each other, so none can be moved or run alone without
// care. The contacts saved in the second prefill the registrations, the scanned tag is the one
// shown, photographed, renewed and edited later, and sign-out checks that those contacts are still
// there.
describe("one account's roads, in order", () => {
  let app: AppHandle;
  let page: Page;

  beforeAll(async () => {
    // The camera picture is a browser launch argument, so the label has to be made before the app
    // opens and stays the same for the whole group. That is why the second registration types its
    // code. recordMail goes in here too, so that the photo test can read back what was shared.
    app = await openApp({
      browserArgs: fakeCameraArgs(await labelCamera(scannedCode)),
      permissions: ['camera'],
      initScripts: [recordMail],
    });
    page = app.page;
  });

  afterAll(async () => {
    // The optional call covers a first hook that failed before the app was assigned; without it
    // this hook would throw as well and add a second error.
    await app?.close();
  });

  test('sign-in: welcome, LOGIN, the account, the notice, then home with the tags', async () => {
    await toSignInPage(page);
    await onShownScreen(page, 'login-email').fill('demo@lumiro.app');
    await onShownScreen(page, 'login-password').fill('lumiro-demo');
    await onShownScreen(page, 'login-submit').click();
    await waitForOnScreen(page, 'Logging you back in', 2000);
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    await waitForOnScreen(page, 'VEXO 7001 4420 9L');
    // The loading notice is left to run out over the home screen.
    await waitForOnScreen(page, 'Logging you back in', 100);
    await shot(page, 'road-sign-in-home');
    // The order is part of the check, not only the set of codes. The typed registration later
    // looks for its new cards at fixed places in this same list.
    expect(await cardCodes(page)).toEqual([
      'VEXO 7001 4420 9L',
      'VEXO 2087 3316 4A',
      'VEXO 5530 1872 6E',
      'VEXO 6419 0254 8M',
      'VEXO 3362 9981 2T',
      'VEXO 8145 6603 7X',
    ]);

    // Takes the first sign-in request. The body is form-encoded, so each field is read by name.
    const [login] = await posts(servicePaths.login);
    expect(bodyOf(login).get('email')).toBe('demo@lumiro.app');
    expect(bodyOf(login).get('password')).toBe('lumiro-demo');
    // The tag list went with the session the sign-in set.
    const [list] = await gets(servicePaths.tags);
    expect(sessionCookieOf(list)).toBeDefined();
    expect(await storedUser(page)).toMatchObject({ display_name: 'Alex Morgan', email: 'demo@lumiro.app' });
    // The browser keeps the session cookie itself, out of the page's reach.
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'bf_session')?.httpOnly).toBe(true);
    // Signing in leaves home as the only entry, with no welcome page below it. After a reload the
    // stack is different: the restart test expects "/" under "/home".
    expect(await stackOf(page)).toEqual(['/home']);
  });

  test('account contacts: settings, both contact screens with the address dialog, kept on the phone only', async () => {
    // Empties the record so that the check for no app requests near the end of this test speaks
    // for the contact screens alone.
    await clearRequests();
    await toSettings(page);
    expect(await shownText(page, 'user-card-name')).toBe('Alex Morgan');
    expect(await shownText(page, 'user-card-email')).toBe('demo@lumiro.app');

    await onShownScreen(page, 'settings-primary-contact').click();
    await waitForRoute(page, '/primary_contact');
    await onShownScreen(page, 'settings-primary-forename').fill('Alex');
    await onShownScreen(page, 'settings-primary-surname').fill('Morgan');
    await onShownScreen(page, 'settings-primary-email').fill('alex.morgan@example.com');
    await onShownScreen(page, 'settings-primary-telephone').fill('0113 496 0000');
    await onShownScreen(page, 'settings-primary-mobile').fill('07700 900000');
    await onShownScreen(page, 'settings-primary-address').click();
    // No country has been chosen in this page so far, so the line is there as soon as the dialog
    // opens. The second dialog below checks the opposite case.
    await waitForOnScreen(page, 'Country field is required');
    await fillAddressDialog(page, {
      lines: '1 High Street',
      town: 'Leeds',
      county: 'West Yorkshire',
      postcode: 'ls1 1aa',
      country: 'GB',
    });
    // The field joins the parts in the order lines, town, county, postcode, country. The postcode
    // was given as "ls1 1aa" and comes out in capitals, and the code GB is shown as the country's
    // name.
    const primaryAddress = '1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom';
    expect(await onShownScreen(page, 'settings-primary-address').inputValue()).toBe(primaryAddress);
    await onShownScreen(page, 'save-contact-button').click();
    await waitForRoute(page, '/account');
    // The contact is kept as plain JSON under its own key. The parsed value is held on to, because
    // it is compared again after the alternative contact is saved.
    const primary = JSON.parse((await page.evaluate(() => localStorage.getItem('primary')))!);
    expect(primary).toMatchObject({
      contact_first_name: 'Alex',
      contact_surname: 'Morgan',
      contact_email: 'alex.morgan@example.com',
      line1: '1 High Street',
      postalcode: 'LS1 1AA',
      countryiso2: 'GB',
    });

    await onShownScreen(page, 'settings-alternative-contact').click();
    await waitForRoute(page, '/alternative_contact');
    await onShownScreen(page, 'settings-alt-forename').fill('Sam');
    await onShownScreen(page, 'settings-alt-surname').fill('Morgan');
    await onShownScreen(page, 'settings-alt-email').fill('sam.morgan@example.com');
    await onShownScreen(page, 'settings-alt-telephone').fill('0113 496 0001');
    await onShownScreen(page, 'settings-alt-mobile').fill('07700 900001');
    await onShownScreen(page, 'settings-alt-address').click();
    await page.getByTestId('address-dialog').waitFor();
    // The country chosen in the last dialog is chosen already, so nothing is missing.
    expect(await page.getByTestId('country-dropdown-value').last().innerText()).toBe('United Kingdom');
    expect(await page.getByTestId('address-country-missing').count()).toBe(0);
    // No country is passed this time: the one carried over must be enough, and the GB expected in
    // the stored record below proves that it was.
    await fillAddressDialog(page, {
      lines: '9 Low Lane',
      town: 'York',
      county: 'North Yorkshire',
      postcode: 'yo1 7hh',
    });
    await onShownScreen(page, 'save-contact-button').click();
    await waitForRoute(page, '/account');
    const alternate = JSON.parse((await page.evaluate(() => localStorage.getItem('alternate')))!);
    // The stored names are not the ones sent to the service: alternate_valid_Email here leaves as
    // alternate_email in the registration request, and the primary contact's contact_first_name
    // leaves as first_name.
    expect(alternate).toMatchObject({
      alternate_first_name: 'Sam',
      alternate_valid_Email: 'sam.morgan@example.com',
      line1: '9 Low Lane',
      countryiso2: 'GB',
    });
    // Both contacts have fields such as line1 and countryiso2, so this guards against saving one
    // over the other.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('primary')))!)).toEqual(primary);
    // Nothing of it went to the service; the card still shows the account.
    expect(await appRequests()).toEqual([]);
    expect(await shownText(page, 'user-card-name')).toBe('Alex Morgan');
    await tapBackControl(page);
    await waitForRoute(page, '/home');
  });

  test('register from home by scan: the camera reads the label, the forms start from the account contacts', async () => {
    // With the record emptied, the first add request found below is the one made by this scan.
    await clearRequests();
    await onShownScreen(page, 'scan-tag-button').click();
    await waitForRoute(page, '/scanner');
    await onShownScreen(page, 'open-scanner').click();
    await waitForRoute(page, '/register', 20_000);
    const field = onShownScreen(page, 'tag-code');
    await field.waitFor();
    expect(await field.inputValue()).toBe(scannedCode);
    // A scanned code is locked, while the manual road leaves the same field open for typing.
    expect(await field.isEditable()).toBe(false);
    // The saved contact can arrive after the screen is drawn, so the value is waited for instead
    // of read once. The optional chaining lets the wait go on while the field is not in the
    // document yet.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="primary-forename"]') as HTMLInputElement)?.value === 'Alex',
    );
    expect(await onShownScreen(page, 'primary-address').inputValue()).toBe(
      '1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
    );
    expect(await onShownScreen(page, 'alt-forename').inputValue()).toBe('Sam');
    await shot(page, 'road-scan-register');

    await onShownScreen(page, 'contacts-action').click();
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, scannedCode, 15_000);
    // Home takes the register screen's place; the scanner and the first home stay below it.
    expect(await stackOf(page)).toEqual(['/home', '/scanner', '/home']);

    const [sent] = await posts(servicePaths.add);
    const body = bodyOf(sent);
    // The form body is turned into a plain object so that many fields can be matched at once.
    // Fields not named here are left unchecked, which is why the missing password gets its own
    // check.
    expect(Object.fromEntries(body)).toMatchObject({
      tag: scannedCode,
      first_name: 'Alex',
      last_name: 'Morgan',
      email: 'alex.morgan@example.com',
      telephone: '0113 496 0000',
      line1: '1 High Street',
      postalcode: 'LS1 1AA',
      countryiso2: 'GB',
      alternate_first_name: 'Sam',
      alternate_email: 'sam.morgan@example.com',
      alternate_line1: '9 Low Lane',
    });
    // A signed-in user's registration carries no account password, and the name stays.
    expect(body.has('password')).toBe(false);
    expect(sessionCookieOf(sent)).toBeDefined();
    expect(await storedUser(page)).toMatchObject({ display_name: 'Alex Morgan' });
  });

  test('register from home by typing: "Enter manually", the code typed in lower case goes as capitals', async () => {
    await clearRequests();
    await onShownScreen(page, 'scan-tag-button').click();
    await waitForRoute(page, '/scanner');
    await onShownScreen(page, 'enter-manually').click();
    await waitForRoute(page, '/register');
    const field = onShownScreen(page, 'tag-code');
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    // Sends one key at a time, so the change to capitals is exercised at each letter as it would
    // be for a user; fill would set the whole text in one step.
    await field.pressSequentially(typedCode.toLowerCase());
    expect(await field.inputValue()).toBe(typedCode);
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="primary-forename"]') as HTMLInputElement)?.value === 'Alex',
    );
    await onShownScreen(page, 'contacts-action').click();
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, typedCode, 15_000);
    const [sent] = await posts(servicePaths.add);
    expect(bodyOf(sent).get('tag')).toBe(typedCode);
    expect(bodyOf(sent).get('first_name')).toBe('Alex');
    // Eight cards now, the two new ones (a year to run) among the latest expiring.
    const codes = await cardCodes(page);
    // Six cards at sign-in and two registrations since make eight.
    expect(codes).toHaveLength(8);
    // The slice takes places 1 and 2, just behind the top card. Both sides are sorted because the
    // order of the two new tags between themselves is not part of the check.
    expect(codes.slice(1, 3).sort()).toEqual([typedCode, scannedCode].sort());
    await shot(page, 'road-typed-home');
  });

  test('ticket: the new tag as staff see it, code, contact and activation day', async () => {
    await toTicket(page, scannedCode);
    // Parks the pointer in the corner, so that no hover effect from the last click gets into the
    // screenshot the QR code is read from.
    await page.mouse.move(1, 1);
    await waitForScreenStill(page);
    expect(await shownText(page, 'ticket-code')).toBe(scannedCode);
    expect(await shownText(page, 'ticket-name')).toBe('Alex Morgan');
    expect(await shownText(page, 'ticket-email')).toBe('alex.morgan@example.com');
    expect(await shownText(page, 'ticket-activated')).toBe(`Activated on ${today()}`);
    const png = await shot(page, 'road-ticket');
    // What a scanner held over the phone reads: the code without blanks.
    expect(decodeQr(png)).toBe(scannedCode.replace(/ /g, ''));
    await waitForOnScreen(page, 'Manage tag');
  });

  test('manage with photos and mail: a photo taken, one picked, each kind mailed with its own', async () => {
    await toManageScreen(page, scannedCode);
    const visible = (id: string) => page.locator(`${shownRoute} [data-testid="${id}"]`);
    expect(await visible('empty-luggage').innerText()).toBe('Add photos or open camera');
    // Accepts 364 or 365, since a tag registered moments ago may or may not still count its first
    // day as whole.
    expect(await visible('days-left').innerText()).toMatch(/^36[45] days until tag expiration$/);

    // The camera: the dialog closes at once, the photo joins the luggage.
    await onShownScreen(page, 'holder-luggage').click({ position: { x: 40, y: 40 } });
    // The wait is set up before the click and awaited after it. Awaited first it would never end,
    // and set up after the click it could miss the event.
    let chooser = page.waitForEvent('filechooser');
    await page.getByText('Take photo', { exact: true }).click();
    await (await chooser).setFiles(path.join(photos, 'bag.jpg'));
    await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
    await visible('photo-tile-luggage').waitFor();

    // The gallery: the dialog stays, without the mail entry it did not have when it opened.
    await onShownScreen(page, 'holder-pir').click({ position: { x: 40, y: 40 } });
    chooser = page.waitForEvent('filechooser');
    await page.getByText('Select an image from gallery', { exact: true }).click();
    await (await chooser).setFiles(path.join(photos, 'pir.png'));
    await visible('photo-tile-pir').waitFor();
    expect(await page.getByText('Email images to VEXO', { exact: true }).count()).toBe(0);
    // The dialog stays after a gallery pick, so a click near the bottom of the page, outside the
    // dialog, closes it. The next line waits until it is gone, or it would cover the holders.
    await page.mouse.click(195, 830);
    await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
    await shot(page, 'road-manage-photos');

    // The order fixes the indices below: the PIR mail is shares[0] and the luggage mail is
    // shares[1]. Each dialog is opened afresh, now that its photo exists, and so has the mail
    // entry.
    for (const kind of ['pir', 'luggage'] as const) {
      await onShownScreen(page, `holder-${kind}`).click({ position: { x: 40, y: 40 } });
      await page.getByText('Email images to VEXO', { exact: true }).click();
      await page.mouse.click(195, 830);
      await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
    }
    const { shares } = await recordedMail(page);
    expect(shares).toHaveLength(2);
    expect(shares[0].title).toBe(`PIR Form - ${scannedCode}`);
    // Pins the wording but only the form of the address: something without blanks on either side
    // of an @.
    expect(shares[0].text).toMatch(/^Please find attached images of the PIR form\.\n\nTo: \S+@\S+$/);
    // One file name and no more: the luggage photo must not travel with the PIR mail, nor the
    // other way round further down.
    expect(shares[0].files.map((f) => f.name)).toEqual(['pir.png']);
    expect(shares[1].title).toBe(`Luggage - ${scannedCode}`);
    expect(shares[1].text?.startsWith('Please find attached images of the my luggage.')).toBe(true);
    expect(shares[1].files.map((f) => f.name)).toEqual(['bag.jpg']);

    // Kept on the phone, in the tag's folder, one kind per folder.
    const folder = scannedCode.replace(/ /g, '').toLowerCase();
    // Walks the browser's private file system along documents, then the tag, then the kind. The
    // tag's folder is the code without blanks in lower case, so "VEXO 4821 0937 6B" becomes
    // "vexo482109376b". Folder 0 holds the luggage photo and folder 1 the PIR one.
    const kept = () =>
      page.evaluate(async (tag) => {
        const out: string[] = [];
        // Asking for a folder that does not exist throws, as nothing here asks for it to be
        // created. The names gathered so far are then returned and the poll asks again.
        try {
          const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const tagDir = await docs.getDirectoryHandle(tag);
          for (const kind of ['0', '1']) {
            const dir = await tagDir.getDirectoryHandle(kind);
            for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
              out.push(`${kind}/${name}`);
          }
        } catch {
          // not there yet
        }
        // Sorted because a directory promises no order for its names, while the comparison below
        // is by position.
        return out.sort();
      }, folder);
    // The copies are started and left to finish.
    const found = await poll(kept, (names) => names.length >= 2);
    expect(found).toEqual(['0/bag.jpg', '1/pir.png']);
  });

  test('renewal: the renewal page in the web view, titled with the code, and back', async () => {
    await clearRequests();
    await onShownScreen(page, 'renew-tag-button').click();
    await waitForRoute(page, '/webview');
    expect(await shownText(page, 'web-view-bar-title')).toBe(`Renew tag: ${scannedCode}`);
    // The page lives in an iframe, so its elements can be reached only through the frame's own
    // document. Waiting for the heading inside shows that the page really loaded, not just that
    // the frame exists.
    const frame = await (
      await page.waitForSelector(`${shownRoute} iframe[data-testid="web-page"]`)
    ).contentFrame();
    await frame!.locator('#renewal-heading').waitFor();
    await shot(page, 'road-renewal');
    // The page asked for carries nothing of the tag.
    expect((await gets('/product/renewal-extension/')).map((r) => r.url)).toEqual([
      '/product/renewal-extension/',
    ]);
    // Has to end on the manage screen, since the edit test begins by tapping a button there.
    await tapBackControl(page);
    await waitForRoute(page, '/manage_tag');
  });

  test('edit: a new first name saved; the ticket shows it, and so does the service after a reload', async () => {
    await clearRequests();
    await onShownScreen(page, 'edit-tag-button').click();
    await waitForRoute(page, '/edit_tag');
    expect(await onShownScreen(page, 'tag-code').inputValue()).toBe(scannedCode);
    expect(await onShownScreen(page, 'primary-forename').inputValue()).toBe('Alex');
    await onShownScreen(page, 'primary-forename').fill('Alexandra');
    await onShownScreen(page, 'contacts-action').click();
    await waitForRoute(page, '/manage_tag');
    // The notice is looked for after the route has changed, so it must still be up over the manage
    // screen.
    await waitForOnScreen(page, 'Updating tag...');
    const [update] = await posts(servicePaths.update);
    expect(bodyOf(update).get('contact_first_name')).toBe('Alexandra');
    expect(bodyOf(update).get('contact_surname')).toBe('Morgan');
    // An update names the tag by a number, whereas a registration sends the printed code under the
    // same field name.
    expect(bodyOf(update).get('tag')).toMatch(/^\d+$/);

    await tapBackControl(page);
    await waitForRoute(page, '/tag');
    expect(await shownText(page, 'ticket-name')).toBe('Alexandra Morgan');
    // A reload forgets the edited record and opens the same ticket again from the
    // service's list: the name now comes from the service.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForRoute(page, '/tag');
    await waitForOnScreen(page, 'Please present this code to authorised personnel.', 15_000);
    expect(await shownText(page, 'ticket-name')).toBe('Alexandra Morgan');
    await tapBackControl(page);
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, scannedCode, 15_000);
  });

  test('sign-out: the welcome page alone, the session ended and forgotten, the user and contacts kept', async () => {
    await clearRequests();
    await toSettings(page);
    await onShownScreen(page, 'sign-out-button').click();
    await waitForRoute(page, '/');
    await waitForOnScreen(page, 'REGISTER');
    expect(await stackOf(page)).toEqual(['/']);

    const [logout] = await gets(servicePaths.logout);
    expect(sessionCookieOf(logout)).toBeDefined();
    // Both entries must be gone: either one left behind would be something of the ended session.
    // The stored user below is meant to stay.
    expect(await openSealed(page, 'session')).toBeNull();
    expect(await openSealed(page, 'autologin')).toBeNull();
    expect(await storedUser(page)).toMatchObject({ email: 'demo@lumiro.app' });
    // Read as raw text and matched by a fragment of the JSON, which has no blanks around the
    // colon. An entry that had been removed would be null and fail the match.
    expect(
      await page.evaluate(() => [localStorage.getItem('primary'), localStorage.getItem('alternate')]),
    ).toEqual([
      expect.stringContaining('"contact_first_name":"Alex"'),
      expect.stringContaining('"alternate_first_name":"Sam"'),
    ]);
    // Nothing signed in comes back with the browser's back.
    await browserBack(page);
    // isVisible does not wait: it answers at once, and gives false also when there is no such
    // element.
    expect(await onShownScreen(page, 'home-screen').isVisible()).toBe(false);
    // One app served the whole group, so this covers page errors from each of the roads above, not
    // only from sign-out.
    expect(app.errors).toEqual([]);
  });
});

describe('a new account with its first tag', () => {
  let app: AppHandle;
  // The app is opened inside the test but closed here, so that a check failing half way does not
  // leave the browser running.
  afterAll(async () => {
    await app?.close();
  });

  test('REGISTER, the account, the scanner reads the first tag, the primary contact: home greets the new name', async () => {
    // The service's record outlives the earlier browser, so it is emptied before this one opens.
    await clearRequests();
    app = await openApp({
      browserArgs: fakeCameraArgs(await labelCamera(firstTagCode)),
      permissions: ['camera'],
    });
    const { page } = app;
    await toRegistrationPage(page);
    await onShownScreen(page, 'register-email').fill('ann.smith@example.com');
    await onShownScreen(page, 'register-password').fill('ann-secret-1');
    await onShownScreen(page, 'register-confirm').fill('ann-secret-1');
    await onShownScreen(page, 'register-submit').click();
    await waitForRoute(page, '/scanner');
    // Nothing is asked of the service yet.
    expect((await appRequests()).filter((r) => r.method === 'POST')).toEqual([]);
    // The account is written to storage in its own time after the scanner appears, so the entry is
    // waited for before it is opened and read.
    await page.waitForFunction(() => localStorage.getItem('lumiro.protected.user') !== null);
    expect(await storedUser(page)).toMatchObject({ email: 'ann.smith@example.com' });

    await onShownScreen(page, 'open-scanner').click();
    await waitForRoute(page, '/register', 20_000);
    expect(await onShownScreen(page, 'tag-code').inputValue()).toBe(firstTagCode);
    await fillContact(page, {
      first: 'Ann',
      surname: 'Smith',
      email: 'ann@example.com',
      telephone: '0113 496 0002',
      mobile: '07700 900002',
    });
    await onShownScreen(page, 'primary-address').click();
    await fillAddressDialog(page, {
      lines: '2 Main Street',
      town: 'Leeds',
      county: 'West Yorkshire',
      postcode: 'LS1 2AB',
      country: 'GB',
    });
    await onShownScreen(page, 'contacts-action').click();
    await waitForRoute(page, '/home', 20_000);
    await waitForOnScreen(page, 'Hi, Ann Smith');
    await waitForOnScreen(page, firstTagCode, 15_000);
    await shot(page, 'road-new-account-home');

    const [sent] = await posts(servicePaths.add);
    expect(Object.fromEntries(bodyOf(sent))).toMatchObject({
      tag: firstTagCode,
      email: 'ann.smith@example.com',
      password: 'ann-secret-1',
      first_name: 'Ann',
      last_name: 'Smith',
    });
    // There is no session to send yet, in contrast to the same request from the signed-in account
    // above.
    expect(sessionCookieOf(sent)).toBeUndefined();
    // The registration signed the account in: the list went with its new session.
    const lists = await gets(servicePaths.tags);
    expect(sessionCookieOf(lists[lists.length - 1])).toBeDefined();
    expect(await storedUser(page)).toMatchObject({
      email: 'ann.smith@example.com',
      display_name: 'Ann Smith',
    });

    // And the new session holds: a reload opens home.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, 'Hi, Ann Smith');
    expect(app.errors).toEqual([]);
  });
});

// Both tests use one profile folder and depend on their order: the first leaves it signed in, and
// the second starts from that state without signing in again.
describe('restarts', () => {
  let profile: string;
  beforeAll(async () => {
    // The random suffix gives each run a folder of its own, so no sign-in from an earlier run can
    // be found in it.
    profile = await mkdtemp(path.join(tmpdir(), 'lumiro-profile-'));
  });
  afterAll(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  /** Opens the app on the kept profile, runs `road`, closes the browser. */
  async function inProfile(road: (app: AppHandle) => Promise<void>): Promise<void> {
    const app = await openPersistentApp(profile);
    // Closing in finally matters twice: a failed road leaves no browser behind, and the profile is
    // released before the next browser opens it, since Chromium does not share a profile folder
    // between two running instances.
    try {
      await road(app);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }

  // Maps each recorded session check to the cookie it carried, so one comparison covers both
  // number and content. A single string means exactly one check, sent with a session; a single
  // undefined means exactly one check, sent without.
  const sessionChecks = async () => (await gets(servicePaths.sessionCheck)).map(sessionCookieOf);

  test('signed in: a reload and a new browser on the same profile open home with the stored user', async () => {
    await inProfile(async ({ page }) => {
      await signInFromWelcome(page, 'other@lumiro.app', 'lumiro-demo');
      await waitForOnScreen(page, 'Hi, Riley Chen');
      // The reload must not come before the user is stored, or the greeting would have nothing to
      // be read from afterwards.
      await page.waitForFunction(() => localStorage.getItem('lumiro.protected.user') !== null);
      // Comes after the sign-in and before the reload, so that only the check made on starting
      // again is counted.
      await clearRequests();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForRoute(page, '/home');
      await waitForOnScreen(page, 'Hi, Riley Chen');
      await waitForOnScreen(page, 'VEXO 9051 7734 2K');
      expect(await stackOf(page)).toEqual(['/', '/home']);
      expect(await sessionChecks()).toEqual([expect.any(String)]);
    });

    // Emptied between the two browsers, so the first session check found below belongs to the
    // second one.
    await clearRequests();
    await inProfile(async ({ page }) => {
      // The greeting is the stored user, read through the key kept in IndexedDB.
      await waitForRoute(page, '/home');
      await waitForOnScreen(page, 'Hi, Riley Chen');
      await waitForOnScreen(page, 'VEXO 9051 7734 2K');
      await shot(page, 'road-restart-signed-in');
      const [check] = await gets(servicePaths.sessionCheck);
      // A missing header becomes an empty string, which lets the pattern fail with a plain
      // message. Either cookie is enough, as the session may be resumed by the one or the other.
      const cookie = String(check.headers.cookie ?? '');
      expect(cookie).toMatch(/bf_session=|autologin=/);
    });
  });

  test('signed out: after sign-out a reload and a new browser open the welcome page, the user kept', async () => {
    await inProfile(async ({ page }) => {
      // Home opens with no sign-in step: the profile still holds the session left by the test
      // before.
      await waitForRoute(page, '/home');
      await toSettings(page);
      await onShownScreen(page, 'sign-out-button').click();
      await waitForRoute(page, '/');
      // Placed after the sign-out, so that the single check expected below is the one made by the
      // reload.
      await clearRequests();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForOnScreen(page, 'REGISTER');
      await pagerAt(page, 'welcome-page');
      expect(routeOf(page)).toBe('/');
      expect(await sessionChecks()).toEqual([undefined]);
    });

    await clearRequests();
    await inProfile(async ({ page }) => {
      await waitForOnScreen(page, 'REGISTER');
      expect(routeOf(page)).toBe('/');
      expect(await stackOf(page)).toEqual(['/']);
      const [check] = await gets(servicePaths.sessionCheck);
      // Neither cookie may be sent after sign-out: here the pattern that had to match in the
      // signed-in restart must not.
      expect(String(check.headers.cookie ?? '')).not.toMatch(/bf_session=|autologin=/);
      // Signing out ends the session but keeps the user's record, and this shows that the record
      // can still be opened after the browser was closed.
      expect(await storedUser(page)).toMatchObject({ email: 'other@lumiro.app', display_name: 'Riley Chen' });
      await shot(page, 'road-restart-signed-out');
    });
  });
});
