import Constants from 'expo-constants';

import { AppInfoPort } from './appInfo';

// A browser has no installed package: the version and build are those the app's configuration gives.
export const webAppInfo: AppInfoPort = {
  async version() {
    return Constants.expoConfig?.version ?? null;
  },
  async build() {
    // The build number of the Android app built from the same configuration.
    const code = Constants.expoConfig?.android?.versionCode ?? Constants.expoConfig?.extra?.build;
    return typeof code === 'number' || typeof code === 'string' ? String(code) : null;
  },
};
