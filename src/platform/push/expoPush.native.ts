import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PushFacility, PushPermission, PushUnavailableError } from './push';
import { readPushSettings } from './settings';

// Firebase Cloud Messaging through expo-notifications. The Firebase SDK starts itself from the
// google-services.json of the build (see ./settings.ts); the same settings travel in the app config's
// "extra.push", and a build without them is told apart here instead of failing deep in Firebase.

export const expoPush: PushFacility = {
  async init() {
    if (Platform.OS !== 'android') throw new PushUnavailableError('Push messages reach only the Android app');
    if (!readPushSettings(Constants.expoConfig?.extra?.push)) {
      throw new PushUnavailableError('This build was made without the push-messaging settings');
    }
  },

  async requestPermission(): Promise<PushPermission> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.status === 'denied' ? 'denied' : 'undetermined';
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
};
