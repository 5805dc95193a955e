// The push-messaging project settings are build settings: they come from the environment of the
// machine that builds the app and are never kept in the repository. An app config (app.config.ts)
// reads them with `pushSettingsFromEnv`, writes `googleServicesJson` to a file outside version control
// for `android.googleServicesFile` (the Firebase SDK initialises itself from it), and passes the same
// values on as `extra.push`, where the phone's facility checks that the build has them.
//
//   TARNWICK_FCM_API_KEY      the client API key           ("AIza…")
//   TARNWICK_FCM_APP_ID       the app identifier           ("1:1234567890:android:abc…")
//   TARNWICK_FCM_SENDER_ID    the sender (project) number  ("1234567890")
//   TARNWICK_FCM_PROJECT_ID   the project identifier       ("tarnwick-home")

export interface PushSettings {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
}

export const PUSH_ENV_NAMES: Record<keyof PushSettings, string> = {
  apiKey: 'TARNWICK_FCM_API_KEY',
  appId: 'TARNWICK_FCM_APP_ID',
  senderId: 'TARNWICK_FCM_SENDER_ID',
  projectId: 'TARNWICK_FCM_PROJECT_ID',
};

/** A setting given as text, without the white space around it; anything else as the empty text. */
function givenText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The four settings when every one is given as non-empty text, else null. */
export function readPushSettings(value: unknown): PushSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const given = value as Record<string, unknown>;
  const settings: PushSettings = {
    apiKey: givenText(given.apiKey),
    appId: givenText(given.appId),
    senderId: givenText(given.senderId),
    projectId: givenText(given.projectId),
  };
  return Object.values(settings).every((part) => part !== '') ? settings : null;
}

/** The settings from the build machine's environment, or null when any of them is missing. */
export function pushSettingsFromEnv(env: Record<string, string | undefined>): PushSettings | null {
  return readPushSettings({
    apiKey: env[PUSH_ENV_NAMES.apiKey],
    appId: env[PUSH_ENV_NAMES.appId],
    senderId: env[PUSH_ENV_NAMES.senderId],
    projectId: env[PUSH_ENV_NAMES.projectId],
  });
}

/** The Firebase client file of one Android package, as the Google services build step reads it. */
export function googleServicesJson(settings: PushSettings, packageName: string): string {
  const file = {
    project_info: {
      project_number: settings.senderId,
      project_id: settings.projectId,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: settings.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: settings.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
