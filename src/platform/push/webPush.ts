import { PushFacility, PushUnavailableError } from './push';

// A browser gets no push messages from the user's computer: that would take a service worker and keys
// of its own, which the computer does not offer.
export const webPush: PushFacility = {
  async init() {
    throw new PushUnavailableError('Push messages are not available in the browser');
  },
  async requestPermission() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => undefined;
  },
};
