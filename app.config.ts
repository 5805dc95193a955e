// Build-time app config over app.json. The push-messaging project settings come from the build
// machine's environment (see src/platform/push/settings.ts); when all four are there, the Firebase
// client file is written beside this file (never committed) and handed to the Android build.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// Expo compiles this file alone; the app's own TypeScript it shares needs a loader.
register();
const { googleServicesJson, pushSettingsFromEnv } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/platform/push/settings') as typeof import('./src/platform/push/settings');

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
    // The web build's configuration leaves the Android part out; its version row reads the build here.
    extra: { ...config.extra, push: settings, build: android.versionCode ?? null },
  };
};
