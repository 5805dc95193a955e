import Constants from 'expo-constants';

import { AppInfoPort } from './appInfo';

// A browser has no installed package: the version is the one the app's configuration was built with.
export const webAppInfo: AppInfoPort = {
  async version() {
    return Constants.expoConfig?.version ?? null;
  },
  async build() {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined ? null : String(code);
  },
};
