// The secrets over the app's roads in the browser: the passwords typed, the
// API key and the session cookies the stand-in issued must never reach the
// debug log, a URL, plain storage, or the page after sign-out. The debug log
// is only written in a development bundle, so the roads are walked in one
// (exported with `--dev`, nothing added to the app); a production bundle
// must write none of it.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  fillAddress,
  fillContact,
  onShownScreen,
  openSealed,
  protectedPrefix,
  refuseNext,
  quietWindow,
  signOut,
  storageOf,
  storedUser,
  toEditScreen,
  toManageScreen,
  toManualRegistration,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  waitForNoNotice,
  waitForNotice,
  tapBackControl,
} from './support/steps';
import { servicePaths } from './support/service_paths';
import {
  appServiceUrl,
  ownBuild,
  openApp,
  poll,
  requests,
  resetService,
  setFault,
  waitForOnScreen,
  type AppHandle,
} from './support/harness';
import { expoEnvValue, repoRoot } from './support/web_build';

const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY')!;
const newAccount = { email: 'ann.lee@example.com', password: 'ann-Secret-42' };
const demo = { email: 'demo@lumiro.app', password: 'lumiro-demo' };
const wrongPassword = 'not-the-Password-9';
const passwords = [newAccount.password, demo.password, wrongPassword];
const photoDir = path.resolve(__dirname, '../artifacts/e2e/secrets-photos');

interface ConsoleLine {
  type: string;
  text: string;
}

/** The forms a text takes on the wire and in a page. */
function forms(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')])];
}

function found(haystack: string, secrets: string[]): string[] {
  return secrets.flatMap((secret) => forms(secret).filter((form) => haystack.includes(form)));
}

/** The token values of the session cookies in a cookie text. */
function tokensIn(text: string): string[] {
  return [...text.matchAll(/(?:bf_session|autologin)=([^;,\s]+)/g)]
    .map((m) => m[1])
    .filter((v) => v.length > 8);
}

describe('a development bundle over every road', () => {
  let app: AppHandle;
  let page: Page;
  const consoleLines: ConsoleLine[] = [];
  const urls: string[] = [];
  const tokens = new Set<string>();

  /** The cookies the browser holds now, kept as secrets to look for. */
  async function keepCookies(): Promise<void> {
    for (const cookie of await page.context().cookies()) {
      if (cookie.value.length > 8 && cookie.value !== 'deleted') tokens.add(cookie.value);
    }
  }

  const secrets = () => [...passwords, apiKey, ...tokens];

  /** Storage may hold user, session, autologin and the kept tag list only sealed, and no secret anywhere in clear. */
  async function checkStorage(): Promise<void> {
    await keepCookies();
    const all = await storageOf(page);
    for (const [key, value] of Object.entries(all)) {
      expect({ key, leaks: found(value, secrets()) }).toEqual({ key, leaks: [] });
      if (!key.startsWith(protectedPrefix)) continue;
      const name = key.slice(protectedPrefix.length);
      expect(['user', 'session', 'autologin', 'kept_tags']).toContain(name);
      // Base64 of a 12-byte IV, the ciphertext and its 16-byte tag; it opens only with the page's key.
      expect(value).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(Buffer.from(value, 'base64').length).toBeGreaterThan(28);
      const plain = await openSealed(page, name);
      expect(plain).not.toBeNull();
      expect(value).not.toContain(plain!.slice(0, 8));
    }
    for (const name of ['user', 'session', 'autologin', 'kept_tags']) expect(all[name]).toBeUndefined();
    const sessionStore = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    expect(found(sessionStore, secrets())).toEqual([]);
    // The sealing key cannot be read out of the browser, and scripts see no session cookie.
    const sealing = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lumiro-keys', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await new Promise<unknown>((resolve, reject) => {
        const get = db.transaction('keys', 'readonly').objectStore('keys').get('protected-store');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      db.close();
      return key instanceof CryptoKey ? { extractable: key.extractable } : null;
    });
    if (Object.keys(all).some((key) => key.startsWith(protectedPrefix)))
      expect(sealing).toEqual({ extractable: false });
    expect(found(await page.evaluate(() => document.cookie), [...tokens])).toEqual([]);
  }

  /** After sign-out: no secret in the page's text or fields; the user record kept, without a password. */
  async function checkSignedOutPage(email: string): Promise<void> {
    await checkStorage();
    const shown = await page.evaluate(() => ({
      text: document.body.innerText,
      fields: Array.from(
        document.querySelectorAll('input, textarea'),
        (el) => (el as HTMLInputElement).value,
      ),
      html: document.documentElement.outerHTML,
    }));
    expect(found(shown.text, secrets())).toEqual([]);
    expect(found(shown.fields.join('\n'), secrets())).toEqual([]);
    expect(found(shown.html, secrets())).toEqual([]);
    const user = await storedUser(page);
    expect(user).toMatchObject({ email });
    expect(user!.password ?? null).toBeNull();
    const keys = Object.keys(await storageOf(page));
    expect(keys).not.toContain(`${protectedPrefix}session`);
    expect(keys).not.toContain(`${protectedPrefix}autologin`);
  }

  // A fixed address for the build; the server behind it listens on a free port.
  const port = 47095;
  const build = ownBuild({
    env: { EXPO_PUBLIC_SERVICE_URL: appServiceUrl(), EXPO_PUBLIC_WEBSITE_HOST: `127.0.0.1:${port}` },
    dev: true,
    label: 'e2e, development bundle',
    publicPort: port,
    forwardSite: true,
  });

  beforeAll(async () => {
    await resetService();
    await mkdir(photoDir, { recursive: true });
    const png = new PNG({ width: 32, height: 24 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 200, 255], i);
    await writeFile(path.join(photoDir, 'bag.png'), PNG.sync.write(png));

    app = await openApp({ url: build.url });
    page = app.page;
    // A development bundle talks to its dev server over two sockets. Served
    // without one, the sockets fail, and its runtime then reloads the page
    // whenever a screen's chunk arrives; quiet open sockets stand in for it.
    await page.context().routeWebSocket(/\/(hot|message)(\?.*)?$/, () => undefined);
    // Mail goes through share and mailto: kept in the page instead of leaving it.
    await page.addInitScript(() => {
      const w = window as unknown as { mailtoSeen: string[]; __shares: unknown[] };
      w.mailtoSeen = [];
      w.__shares = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) w.mailtoSeen.push(this.href);
        else click.call(this);
      };
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.__shares.push(data.title),
      });
    });
    page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
    page.on('request', (request) => urls.push(request.url()));
    page.on('framenavigated', (frame) => urls.push(frame.url()));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForOnScreen(page, 'REGISTER', 60_000);
  }, 600_000);

  afterAll(async () => {
    await app?.close();
  });

  test('a new account with its first tag, after a refused and a failed attempt', async () => {
    await toRegistrationPage(page);
    await page.getByTestId('register-email').fill(newAccount.email);
    await page.getByTestId('register-password').fill(newAccount.password);
    await page.getByTestId('register-confirm').fill(newAccount.password);
    await page.getByTestId('register-submit').click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await onShownScreen(page, 'enter-manually').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await page.getByTestId('tag-code').fill('VEXO 5555 0000 1A');
    await fillContact(page, {
      first: 'Ann',
      surname: 'Lee',
      email: 'ann@example.com',
      telephone: '0113 496 0001',
      mobile: '07700 900001',
    });
    await fillAddress(page);
    // Until the account exists its password is kept, sealed.
    expect(await storedUser(page)).toMatchObject(newAccount);
    await checkStorage();

    const refusing = await refuseNext(page, servicePaths.add, 'POST');
    await page.getByTestId('contacts-action').click();
    await waitForNotice(page, 'error', 'Service unavailable, please try again later');
    await refusing.stop();
    await waitForNoNotice(page);
    await setFault(servicePaths.add, 'success-false', { times: 1, msg: 'Please try again' });
    await page.getByTestId('contacts-action').click();
    await waitForNotice(page, 'error', 'Please try again');
    await waitForNoNotice(page);
    await page.getByTestId('contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await waitForOnScreen(page, 'Hi, Ann Lee');
    await waitForOnScreen(page, 'VEXO 5555 0000 1A');
    await checkStorage();
  });

  test('the account screens, contact us and sign-out', async () => {
    await waitForNoNotice(page);
    await toSettings(page);
    await page.getByTestId('settings-primary-contact').click();
    await page.waitForURL((url) => url.pathname === '/primary_contact');
    await fillContact(
      page,
      { first: 'Ann', surname: 'Lee', email: 'ann@example.com', telephone: '1', mobile: '2' },
      'settings-primary',
    );
    await fillAddress(page, 'settings-primary');
    await page.getByTestId('save-contact-button').click();
    await page.waitForURL((url) => url.pathname === '/account');
    await page.getByTestId('settings-alternative-contact').click();
    await page.waitForURL((url) => url.pathname === '/alternative_contact');
    await tapBackControl(page, '/account');
    await page.getByTestId('settings-contact-us').click();
    await page.waitForFunction(() => (window as unknown as { mailtoSeen: string[] }).mailtoSeen.length > 0);
    await keepCookies();
    await signOut(page);
    await checkSignedOutPage(newAccount.email);
  });

  test('sign-in refused, then failing, then through', async () => {
    await toSignInPage(page);
    await page.getByTestId('login-email').fill(demo.email);
    await page.getByTestId('login-password').fill(wrongPassword);
    await page.getByTestId('login-submit').click();
    await waitForNotice(page, 'error', 'Incorrect email address or password', 10_000);
    await setFault(servicePaths.login, 'no-brace', { times: 1 });
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="notice-loading"]') !== null,
      undefined,
      { timeout: 10_000 },
    );
    await waitForNoNotice(page, 15_000);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await waitForOnScreen(page, 'VEXO 2087 3316 4A');
    await checkStorage();
  });

  test('the ticket, photos and their mail, edit, renewal page, and a tag registered signed in', async () => {
    await waitForNoNotice(page, 15_000);
    await toManageScreen(page, 'VEXO 2087 3316 4A');
    await page.getByTestId('holder-luggage').click({ position: { x: 40, y: 40 } });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select an image from gallery', { exact: true }).click();
    await (await chooser).setFiles(path.join(photoDir, 'bag.png'));
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length >= 1,
    );
    const closeDialog = async () => {
      await page.mouse.click(195, 820);
      await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
    };
    // The mail is offered by a dialog opened with photos there.
    await closeDialog();
    await page.getByTestId('holder-luggage').click({ position: { x: 40, y: 40 } });
    await page.getByText('Email images to VEXO', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length > 0);
    await closeDialog();

    await toEditScreen(page);
    await page.getByTestId('primary-forename').fill('Alexandra');
    await page.getByTestId('contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/manage_tag');
    await waitForNoNotice(page, 25_000);
    await page.getByText('Renew tag', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    await page.frameLocator('iframe').locator('#renewal-heading').waitFor();
    await tapBackControl(page, '/manage_tag');
    await tapBackControl(page, '/tag');
    await tapBackControl(page, '/home');

    await toManualRegistration(page);
    // The contacts saved above are the other account's: this one starts from empty forms.
    await fillContact(
      page,
      { first: 'Alex', surname: 'Morgan', email: 'alex@example.com', telephone: '1', mobile: '2' },
      'primary',
    );
    await fillAddress(page);
    await page.getByTestId('tag-code').fill('VEXO 5555 0000 2B');
    await page.getByTestId('contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await waitForOnScreen(page, 'VEXO 5555 0000 2B', 15_000);
    // A new start with the session.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForURL((url) => url.pathname === '/home');
    await waitForOnScreen(page, 'VEXO 5555 0000 2B', 15_000);
    await checkStorage();
  });

  test('a sign-out whose logout is refused', async () => {
    await keepCookies();
    await toSettings(page);
    const refusing = await refuseNext(page, servicePaths.logout, 'GET');
    await signOut(page);
    await poll(
      async () => refusing.refused(),
      (n) => n > 0,
    );
    await refusing.stop();
    // A window after the refusal: nothing of the session may come back in it.
    await quietWindow(page, 300);
    await checkSignedOutPage(demo.email);
  });

  test('the debug log and every URL hold none of the secrets', async () => {
    for (const sent of await requests()) {
      const cookie = sent.headers.cookie;
      for (const token of tokensIn(Array.isArray(cookie) ? cookie.join('; ') : (cookie ?? '')))
        tokens.add(token);
      urls.push(sent.url);
    }
    // Sessions of both accounts went back and forth.
    expect(tokens.size).toBeGreaterThanOrEqual(4);

    const log = consoleLines.filter((line) => line.type === 'log').map((line) => line.text);
    // The log was written along the way, so its silence about secrets means something.
    for (const expected of [
      'JSON response: ',
      'Error caught ',
      'Sign out error: ',
      'successfully logged out',
    ]) {
      expect(log.some((line) => line.startsWith(expected))).toBe(true);
    }
    const everything = consoleLines.map((line) => line.text).join('\n');
    expect(found(everything, secrets())).toEqual([]);

    // The passwords travel in request bodies only.
    const allUrls = urls.join('\n');
    expect(found(allUrls, [...passwords, apiKey, ...tokens])).toEqual([]);
    expect(allUrls).not.toMatch(/[?&]password(=|&|$)/m);
  });
});

describe('a production bundle', () => {
  test('writes no debug log to the console, along a road that would in development', async () => {
    await resetService();
    const app = await openApp();
    const lines: ConsoleLine[] = [];
    app.page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
    try {
      const { page } = app;
      await toSignInPage(page);
      await page.getByTestId('login-email').fill(demo.email);
      await page.getByTestId('login-password').fill(wrongPassword);
      await page.getByTestId('login-submit').click();
      await waitForNotice(page, 'error', 'Incorrect email address or password', 10_000);
      await waitForNoNotice(page);
      await setFault(servicePaths.login, 'invalid-json', { times: 1 });
      await page.getByTestId('login-password').fill(demo.password);
      await page.getByTestId('login-submit').click();
      await waitForNotice(page, 'loading', 'Logging you back in');
      await waitForNoNotice(page, 15_000);
      await page.getByTestId('login-submit').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
      await waitForOnScreen(page, 'VEXO 2087 3316 4A');
      await waitForNoNotice(page, 15_000);
      await toSettings(page);
      await signOut(page);
      expect(lines.filter((line) => ['log', 'debug', 'info', 'trace'].includes(line.type))).toEqual([]);
      // Nor does what the browser itself writes (failed loads, warnings) carry a secret.
      expect(found(lines.map((line) => line.text).join('\n'), [...passwords, apiKey])).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
