// Build-time app config over app.json. The push-messaging project settings come from the build
// machine's environment (see src/platform/push/settings.ts); when all four are there, the Firebase
// client file is written beside this file (never committed) and handed to the Android build.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

// Expo compiles this file alone; the app's own TypeScript it shares needs a loader.
register();
const { googleServicesJson, pushSettingsFromEnv } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/platform/push/settings') as typeof import('./src/platform/push/settings');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Before Android 13 the photo library lists the phone's photos only with both storage permissions
// granted (expo-media-library asks for the write one only when the manifest declares it), though the
// app writes nothing outside its own folders. Its plugin declares it for every version; like the
// library's own manifest, the app's asks for it up to Android 12L (API 32) only.
const withStorageUpToAndroid12: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const entries = (config.modResults.manifest['uses-permission'] ??= []);
    let entry = entries.find((item) => item.$['android:name'] === WRITE_STORAGE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE_STORAGE } };
      entries.push(entry);
    }
    entry.$['android:maxSdkVersion'] = '32';
    return config;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = pushSettingsFromEnv(process.env);
  const android = { ...config.android };
  if (settings && android.package) {
    const file = path.join(__dirname, 'google-services.json');
    fs.writeFileSync(file, googleServicesJson(settings, android.package));
    android.googleServicesFile = './google-services.json';
  }
  return {
    ...config,
    name: config.name ?? 'Tarnwick',
    slug: config.slug ?? 'tarnwick',
    android,
    plugins: [...(config.plugins ?? []), withStorageUpToAndroid12],
    // The web build's configuration leaves the Android part out; its version row reads the build here.
    extra: { ...config.extra, push: settings, build: android.versionCode ?? null },
  };
};
