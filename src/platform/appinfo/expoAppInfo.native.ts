/*
 * Answers both queries with what the installed native package reports through Expo, possibly null.
 */
import * as Application from 'expo-application';

import { AppInfoPort } from './appInfo';

export const expoAppInfo: AppInfoPort = {
  async version() {
    return Application.nativeApplicationVersion;
  },
  async build() {
    return Application.nativeBuildVersion;
  },
};
