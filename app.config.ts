// Expo configuration. The settings are checked here too, so a wrong
// EXPO_PUBLIC_* value stops the build with the same message the app would give.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader compiles only this file, so the settings module is
// required by its full name (Node strips its types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseSettings } = require('./src/settings.ts') as typeof import('./src/settings');

const plugins: NonNullable<ExpoConfig['plugins']> = [
  'expo-mail-composer',
  'expo-secure-store',
  'expo-font',
  'expo-status-bar',
  'expo-asset',
  // The camera reads barcodes and shows a picture; it records no sound.
  [
    'expo-camera',
    {
      cameraPermission: 'Lumiro uses the camera to read the barcode on your luggage tag.',
      microphonePermission: false,
      recordAudioAndroid: false,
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
  const known = new Set((config.plugins ?? []).map(pluginName));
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
    plugins: [...(config.plugins ?? []), ...plugins.filter((p) => !known.has(pluginName(p)))],
    extra: {
      ...config.extra,
      // The key is a client credential the service issues to the app; it is
      // bundled into the app either way, so listing it here exposes nothing more.
      settings,
    },
  };
};
