// The platform's push-messaging service (Firebase Cloud Messaging on the phone), as far as the app uses
// it: the app registers the device's token with the user's computer and shows nothing itself.

/** The user's answer to the notification permission; "undetermined" when no answer was given. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushFacility {
  /**
   * Prepares the push service with the project settings this build was made with. Rejects when this
   * build or platform cannot receive push messages (no settings, or no push service at all).
   */
  init(): Promise<void>;
  /** Asks the user, where the platform asks, whether the app may show notifications. */
  requestPermission(): Promise<PushPermission>;
  /** The device token of this installation, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Follows the service's new tokens; the returned function stops following. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** Raised where push messaging cannot work at all. */
export class PushUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushUnavailableError';
  }
}
