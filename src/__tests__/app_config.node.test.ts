// What the built app asks the phone for, read from Expo's own introspection
// of app.config.ts with every config plugin applied (offline, as in CI).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Names just the parts of the CLI's JSON that the tests read. The cast after JSON.parse checks
 * nothing at run time, so a changed shape shows up as a failing expectation, not as a type error.
 */
type Introspected = {
  ios: { infoPlist: Record<string, unknown> };
  android: { permissions?: string[] };
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } } };
    };
  };
};

let config: Introspected;

beforeAll(() => {
  const root = path.resolve(__dirname, '../..');
  // Throws when the CLI exits with an error or runs past 60 s. The hook's own limit of 90 s is
  // longer, so a stuck child is killed here first.
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8', timeout: 60_000 },
  );
  config = JSON.parse(out) as Introspected;
}, 90_000);

describe('the iPhone asks', () => {
  test.each([
    ['the microphone', 'NSMicrophoneUsageDescription'],
    ['Face ID', 'NSFaceIDUsageDescription'],
  ])('nothing for %s, which the app never uses', (_, key) => {
    expect(config.ios.infoPlist).not.toHaveProperty(key);
  });

  test.each([
    ['the camera', 'NSCameraUsageDescription', [/barcode/, /photos of your luggage/]],
    ['the photo library', 'NSPhotoLibraryUsageDescription', [/photos of your luggage/]],
  ])('for %s with its own purpose text', (_, key, says) => {
    const text = String(config.ios.infoPlist[key]);
    expect(text).toMatch(/^Lumiro /);
    for (const purpose of says) expect(text).toMatch(purpose);
  });

  test('no purpose text is a package default', () => {
    // Takes in each purpose text in the plist, also one that a plugin adds later under a key no
    // test names.
    const texts = Object.entries(config.ios.infoPlist).filter(([key]) => /UsageDescription$/.test(key));
    expect(texts.map(([, text]) => text)).not.toContainEqual(expect.stringMatching(/\$\(PRODUCT_NAME\)/));
  });
});

describe('the Android build', () => {
  test('asks for the camera and never for sound recording, which the manifest removes from every library', () => {
    expect(config.android.permissions).toContain('android.permission.CAMERA');
    expect(config.android.permissions).not.toContain('android.permission.RECORD_AUDIO');
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    const audio = entries.filter((e) => e.$['android:name'] === 'android.permission.RECORD_AUDIO');
    // The entry has to be there, marked for removal: with no entry at all, the manifest merger
    // would let a library's own request for the permission through. The exact match also rules out
    // a second, unmarked entry.
    expect(audio).toEqual([
      { $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' } },
    ]);
  });
});
