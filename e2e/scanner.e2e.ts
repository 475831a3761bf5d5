// The browser barcode scanner against Chromium's fake camera, which plays a
// video of a Code 39 label drawn by the app's own painter: first the adapter
// alone, in a page of its own (e2e/scanner_page: the app's binding and host
// with a button that starts one scan and shows the results), then the whole
// road in the app, from the home screen to the register screen.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { writeGreyY4m } from '../scripts/fake_camera/code39_y4m';
import {
  fakeCameraArgs,
  openApp,
  ownBuild,
  resetService,
  shot,
  signInFromWelcome,
  waitForOnScreen,
  type AppHandle,
} from './support/harness';
import { labelCamera } from './support/steps';
import { repoRoot } from './support/web_build';

const cameraDir = path.join(repoRoot, 'artifacts/fake_camera');
const scannerPage = ownBuild({
  projectDir: path.join(repoRoot, 'e2e/scanner_page'),
  sources: ['.', '../../src', '../../package.json', '../../package-lock.json'],
  label: 'scanner page',
});

/** A camera looking at a bare surface: the scan stays open. */
async function emptyCamera(): Promise<string> {
  const file = path.join(cameraDir, 'surface.y4m');
  await writeGreyY4m(file, (_i, width, height) => new Uint8Array(width * height).fill(118));
  return file;
}

interface PageCamera {
  asked: MediaStreamConstraints[];
  /** Per stream opened, the state of each of its tracks. */
  trackStates: string[][];
}

/** Runs in the page before its scripts: keeps every camera stream the page opens. */
function recordCameraUse() {
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  const seen = { asked: [] as MediaStreamConstraints[], streams: [] as MediaStream[] };
  (window as unknown as { __camera: typeof seen }).__camera = seen;
  media.getUserMedia = async (constraints) => {
    seen.asked.push(constraints ?? {});
    const stream = await open(constraints);
    seen.streams.push(stream);
    return stream;
  };
}

function cameraUse(page: Page): Promise<PageCamera> {
  return page.evaluate(() => {
    const seen = (
      window as unknown as { __camera: { asked: MediaStreamConstraints[]; streams: MediaStream[] } }
    ).__camera;
    return {
      asked: seen.asked,
      trackStates: seen.streams.map((s) => s.getTracks().map((t) => t.readyState)),
    };
  });
}

/** Runs in the page before its scripts: camera tracks that say they have a torch, and keep what they are told. */
function tracksWithTorch() {
  const proto = MediaStreamTrack.prototype;
  const capabilities = proto.getCapabilities;
  const told: MediaTrackConstraints[] = [];
  (window as unknown as { __torchCalls: typeof told }).__torchCalls = told;
  proto.getCapabilities = function (this: MediaStreamTrack) {
    return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  proto.applyConstraints = async function (constraints?: MediaTrackConstraints) {
    told.push(constraints ?? {});
  };
}

async function openScannerPage(
  options: { camera?: string; permissions?: string[]; query?: string; beforeLoad?: () => void } = {},
): Promise<AppHandle> {
  const app = await openApp({
    url: scannerPage.url + (options.query ?? ''),
    browserArgs: options.camera ? fakeCameraArgs(options.camera) : [],
    permissions: options.permissions,
  });
  await app.page.addInitScript(recordCameraUse);
  if (options.beforeLoad) await app.page.addInitScript(options.beforeLoad);
  await app.page.reload({ waitUntil: 'domcontentloaded' });
  await app.page.getByTestId('start-scan').waitFor();
  return app;
}

async function startScan(page: Page): Promise<void> {
  await page.getByTestId('start-scan').click();
}

/** The results shown, once there are `count` of them. */
async function results(page: Page, count = 1): Promise<string[]> {
  await page.waitForFunction(
    (n) =>
      JSON.parse(document.querySelector('[data-testid="scan-results"]')!.textContent || '[]').length >= n,
    count,
    { timeout: 20_000 },
  );
  return JSON.parse(await page.getByTestId('scan-results').innerText()) as string[];
}

async function scannerShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('barcode-scanner').count()) > 0;
}

// The favicon the browser asks for by itself is the only failed load.
const pageErrors = (app: AppHandle) => app.errors.filter((e) => !/status of 404/.test(e));

describe('reading a label from the camera', () => {
  test.each(['VEXO1235525611R', 'AAAA-1111', 'MM00MM'])(
    '%s comes back exactly, and the camera is released',
    async (text) => {
      const app = await openScannerPage({ camera: await labelCamera(text), permissions: ['camera'] });
      try {
        await startScan(app.page);
        expect(await results(app.page)).toEqual([text]);
        expect(await scannerShown(app.page)).toBe(false);
        const camera = await cameraUse(app.page);
        expect(camera.asked).toEqual([
          expect.objectContaining({
            audio: false,
            video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
          }),
        ]);
        expect(camera.trackStates).toEqual([['ended']]);
        expect(pageErrors(app)).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});

describe('while the scanner is open', () => {
  test.each([
    ['the scanner screen settings', '', 'Cancel', 'rgb(202, 188, 144)'],
    ['other settings', '?cancel=Abbrechen&line=%23FF0000', 'Abbrechen', 'rgb(255, 0, 0)'],
  ])(
    'with %s it draws the scan line and the cancel text asked for; cancelling gives "-1"',
    async (name, query, cancel, color) => {
      const app = await openScannerPage({ camera: await emptyCamera(), permissions: ['camera'], query });
      try {
        await startScan(app.page);
        await waitForOnScreen(app.page, cancel);
        const line = app.page.getByTestId('scanner-line');
        expect(await line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(color);
        // The camera picture plays under the overlay.
        await app.page.waitForFunction(() => {
          const video = document.querySelector('video');
          return !!video && video.readyState >= 2 && video.videoWidth > 0;
        });
        // Chromium's fake camera has no torch, so none is offered.
        expect(await app.page.getByTestId('scanner-torch').count()).toBe(0);
        await shot(app.page, `scanner-open-${name}`);
        await app.page.getByText(cancel, { exact: true }).click();
        expect(await results(app.page)).toEqual(['-1']);
        expect(await scannerShown(app.page)).toBe(false);
        expect((await cameraUse(app.page)).trackStates).toEqual([['ended']]);
      } finally {
        await app.close();
      }
    },
  );

  test('a camera with a torch gets the toggle, and each press switches the torch', async () => {
    const app = await openScannerPage({
      camera: await emptyCamera(),
      permissions: ['camera'],
      beforeLoad: tracksWithTorch,
    });
    try {
      await startScan(app.page);
      const toggle = app.page.getByTestId('scanner-torch');
      await toggle.waitFor();
      const told = () =>
        app.page.evaluate(
          () => (window as unknown as { __torchCalls: MediaTrackConstraints[] }).__torchCalls,
        );
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await toggle.click();
      await app.page.waitForFunction(
        () =>
          document.querySelector('[data-testid="scanner-torch"]')?.getAttribute('aria-checked') === 'true',
      );
      await toggle.click();
      await app.page.waitForFunction(
        () =>
          document.querySelector('[data-testid="scanner-torch"]')?.getAttribute('aria-checked') === 'false',
      );
      expect(await told()).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
      await app.page.getByText('Cancel', { exact: true }).click();
      expect(await results(app.page)).toEqual(['-1']);
    } finally {
      await app.close();
    }
  });

  test('without the torch asked for, none is offered even where the camera has one', async () => {
    const app = await openScannerPage({
      camera: await emptyCamera(),
      permissions: ['camera'],
      beforeLoad: tracksWithTorch,
      query: '?flash=0',
    });
    try {
      await startScan(app.page);
      await app.page.getByTestId('scanner-line').waitFor();
      expect(await app.page.getByTestId('scanner-torch').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  test('a camera that stops while scanning ends the scan as "failure"', async () => {
    const app = await openScannerPage({ camera: await emptyCamera(), permissions: ['camera'] });
    try {
      await startScan(app.page);
      await app.page.getByTestId('scanner-line').waitFor();
      await app.page.evaluate(() => {
        const seen = (window as unknown as { __camera: { streams: MediaStream[] } }).__camera;
        seen.streams[0].getVideoTracks()[0].dispatchEvent(new Event('ended'));
      });
      expect(await results(app.page)).toEqual(['failure']);
      expect(await scannerShown(app.page)).toBe(false);
      expect((await cameraUse(app.page)).trackStates).toEqual([['ended']]);
    } finally {
      await app.close();
    }
  });

  test('Escape cancels, and a second scan opens the camera afresh', async () => {
    const app = await openScannerPage({ camera: await emptyCamera(), permissions: ['camera'] });
    try {
      await startScan(app.page);
      await app.page.getByTestId('scanner-line').waitFor();
      await app.page.keyboard.press('Escape');
      expect(await results(app.page)).toEqual(['-1']);
      await startScan(app.page);
      await app.page.getByTestId('scanner-line').waitFor();
      await app.page.keyboard.press('Escape');
      expect(await results(app.page, 2)).toEqual(['-1', '-1']);
      expect((await cameraUse(app.page)).trackStates).toEqual([['ended'], ['ended']]);
    } finally {
      await app.close();
    }
  });

  test("the browser's back button cancels and stays on the page", async () => {
    const app = await openScannerPage({ camera: await emptyCamera(), permissions: ['camera'] });
    try {
      await app.page.evaluate(() => window.history.pushState({ step: 2 }, '', '/?step=2'));
      await startScan(app.page);
      await app.page.getByTestId('scanner-line').waitFor();
      await app.page.goBack({ waitUntil: 'commit' });
      expect(await results(app.page)).toEqual(['-1']);
      expect(new URL(app.page.url()).search).toBe('?step=2');
      expect(await app.page.evaluate(() => window.history.state)).toEqual({ step: 2 });
    } finally {
      await app.close();
    }
  });
});

describe('no camera to read from', () => {
  test.each([
    ['the camera permission refused', { permissions: [] as string[] }],
    ['no camera at all', { permissions: ['camera'], noDevice: true }],
  ])('%s: "failure", and no scanner is shown', async (_name, setting) => {
    const camera = 'noDevice' in setting ? undefined : await labelCamera('VEXO1235525611R');
    const app = await openScannerPage({ camera, permissions: setting.permissions });
    try {
      await startScan(app.page);
      expect(await results(app.page)).toEqual(['failure']);
      expect(await scannerShown(app.page)).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('in the app: home, "Scan a tag", "Open scanner"', () => {
  afterEach(async () => {
    await resetService();
  });

  async function toScannerScreen(options: { camera: string; permissions: string[] }): Promise<AppHandle> {
    await resetService();
    const app = await openApp({
      browserArgs: fakeCameraArgs(options.camera),
      permissions: options.permissions,
    });
    await signInFromWelcome(app.page, 'empty@lumiro.app', 'lumiro-demo');
    await app.page.getByTestId('scan-tag-button').click();
    await app.page.waitForURL((url) => url.pathname === '/scanner');
    await waitForOnScreen(app.page, 'Open scanner');
    return app;
  }

  test('the code read reaches the register screen unchanged, blanks kept, and cannot be edited', async () => {
    const code = 'VEXO 1235 5256 1R';
    const app = await toScannerScreen({ camera: await labelCamera(code), permissions: ['camera'] });
    try {
      await app.page.getByTestId('open-scanner').click();
      await app.page.waitForURL((url) => url.pathname === '/register', { timeout: 20_000 });
      const field = app.page.getByTestId('tag-code');
      await field.waitFor();
      expect(await field.inputValue()).toBe(code);
      expect(await field.isEditable()).toBe(false);
      expect(await scannerShown(app.page)).toBe(false);
      await shot(app.page, 'scanner-road-register');
    } finally {
      await app.close();
    }
  });

  test.each([
    ['the cancel button', (page: Page) => page.getByText('Cancel', { exact: true }).click()],
    ["the browser's back button", (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined)],
  ])(
    'cancelled with %s, the road ends on manual entry, the scanner screen still below',
    async (name, cancel) => {
      const app = await toScannerScreen({ camera: await emptyCamera(), permissions: ['camera'] });
      try {
        await app.page.getByTestId('open-scanner').click();
        await app.page.getByTestId('scanner-line').waitFor();
        // Full screen, above the scanner screen and its buttons.
        expect(await app.page.getByTestId('barcode-scanner').boundingBox()).toEqual({
          x: 0,
          y: 0,
          width: 390,
          height: 844,
        });
        expect(await app.page.getByTestId('open-scanner').isVisible()).toBe(true);
        const hit = await app.page.evaluate(() => {
          const button = document.querySelector('[data-testid="open-scanner"]')!.getBoundingClientRect();
          const top = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
          return !!top?.closest('[data-testid="barcode-scanner"]');
        });
        expect(hit).toBe(true);
        await shot(app.page, `scanner-road-open-${name}`);
        await cancel(app.page);
        await app.page.waitForURL((url) => url.pathname === '/register', { timeout: 20_000 });
        const field = app.page.getByTestId('tag-code');
        await field.waitFor();
        expect(await field.inputValue()).toBe('');
        expect(await field.isEditable()).toBe(true);
        expect(await scannerShown(app.page)).toBe(false);
        await app.page.goBack();
        await app.page.waitForURL((url) => url.pathname === '/scanner');
        await waitForOnScreen(app.page, 'Open scanner');
      } finally {
        await app.close();
      }
    },
  );

  test('with the camera permission refused the road ends on manual entry', async () => {
    const app = await toScannerScreen({ camera: await labelCamera('VEXO1235525611R'), permissions: [] });
    try {
      await app.page.getByTestId('open-scanner').click();
      await app.page.waitForURL((url) => url.pathname === '/register', { timeout: 20_000 });
      const field = app.page.getByTestId('tag-code');
      await field.waitFor();
      expect(await field.inputValue()).toBe('');
      expect(await field.isEditable()).toBe(true);
      expect(await scannerShown(app.page)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
