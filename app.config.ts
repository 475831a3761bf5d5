// Expo configuration. The settings are checked here too, so a wrong
// EXPO_PUBLIC_* value stops the build with the same message the app would give.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader compiles only this file, so the settings module is
// required by its full name (Node strips its types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseSettings } = require('./src/settings.ts') as typeof import('./src/settings');

// Both camera modules write the camera's purpose text; they must agree.
const cameraPurpose =
  'Lumiro uses the camera to read the barcode on your luggage tag and to take photos of your luggage and of your property irregularity report.';

const plugins: NonNullable<ExpoConfig['plugins']> = [
  'expo-mail-composer',
  // No biometrics: the stored values are not locked behind Face ID.
  ['expo-secure-store', { faceIDPermission: false }],
  'expo-font',
  'expo-status-bar',
  'expo-asset',
  // The camera reads barcodes and shows a picture; it records no sound.
  [
    'expo-camera',
    {
      cameraPermission: cameraPurpose,
      microphonePermission: false,
      recordAudioAndroid: false,
    },
  ],
  // Photos only, never video: no microphone, here or from any other package.
  [
    'expo-image-picker',
    {
      cameraPermission: cameraPurpose,
      photosPermission:
        'Lumiro opens your photo library so you can choose photos of your luggage or of your property irregularity report to keep with its tag and send by mail.',
      microphonePermission: false,
    },
  ],
];

function pluginName(entry: NonNullable<ExpoConfig['plugins']>[number]): string {
  return Array.isArray(entry) ? String(entry[0]) : String(entry);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = parseSettings({
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL,
    EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
    EXPO_PUBLIC_WEBSITE_HOST: process.env.EXPO_PUBLIC_WEBSITE_HOST,
    EXPO_PUBLIC_SUPPORT_MAILBOX: process.env.EXPO_PUBLIC_SUPPORT_MAILBOX,
    EXPO_PUBLIC_BLOCKED_PREFIX: process.env.EXPO_PUBLIC_BLOCKED_PREFIX,
  });
  // Entries that `expo install` adds to app.json carry no options; ours replace them.
  const ours = new Set(plugins.map(pluginName));
  return {
    ...config,
    name: 'Lumiro',
    slug: 'lumiro',
    version: config.version ?? '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    web: { ...config.web, name: 'Lumiro', bundler: 'metro', output: 'single' },
    // Code shared by later screens goes in chunks fetched with them, not in
    // one common file that the first page would have to fetch as well.
    experiments: { ...config.experiments, chunking: { mode: 'granular' } },
    plugins: [...(config.plugins ?? []).filter((p) => !ours.has(pluginName(p))), ...plugins],
    extra: {
      ...config.extra,
      // The key is a client credential the service issues to the app; it is
      // bundled into the app either way, so listing it here exposes nothing more.
      settings,
    },
  };
};
