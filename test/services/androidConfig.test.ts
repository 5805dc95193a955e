// The Android app as the configuration makes it: `expo prebuild` generates the native project in a
// temporary copy, and the manifest and resources are read from it. No device or SDK is needed.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuildAndroid, PrebuiltAndroid } from '../support/prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * What each facility of the app asks of Android. A facility that comes in adds its row (and its
 * plugin or permissions in app.json); the test then holds the manifest to it.
 */
const NEEDED: readonly { facility: string; permissions: readonly string[] }[] = [
  {
    facility: 'the server API and finding the computer on the Wi-Fi',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  { facility: 'reminder alarms at an exact time', permissions: ['android.permission.SCHEDULE_EXACT_ALARM'] },
  { facility: 'installing a newer version', permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'] },
  {
    facility:
      'the photo library: photos and videos, all or the ones the user picks, and shared storage before Android 13',
    permissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Before Android 13 the library lists the photos only with both storage permissions granted.
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  {
    facility:
      'the background scheduler: its tasks again after a reboot, and the wake lock of a run it starts',
    permissions: ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK'],
  },
  {
    // The library watches for screen captures as soon as the app comes to the front on Android 14
    // and later, which the system refuses without this.
    facility: 'the screen guard',
    permissions: ['android.permission.DETECT_SCREEN_CAPTURE'],
  },
  // Keeping the screen awake is a flag of the window, and the document scanner runs in Play services
  // with its own camera: neither asks anything of the app's manifest.
];

/** Asked for by the template or a library, never used by the app: the manifest removes them. */
const BLOCKED: readonly string[] = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The photo library reads photos and videos only.
  'android.permission.READ_MEDIA_AUDIO',
  // The image picker's, for its camera, which the app never opens.
  'android.permission.CAMERA',
];

let android: PrebuiltAndroid;
let manifest: Manifest;

beforeAll(async () => {
  android = await prebuildAndroid();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android.dir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => android?.remove());

/** Each permission the manifest names, with whether it asks for it or removes it. */
function permissions(): Map<string, 'asked' | 'removed'> {
  const found = new Map<string, 'asked' | 'removed'>();
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const attributes = entry.$ as Record<string, string>;
    found.set(attributes['android:name'], attributes['tools:node'] === 'remove' ? 'removed' : 'asked');
  }
  return found;
}

function attributesOf(permission: string): Record<string, string | undefined> {
  const entry = (manifest.manifest['uses-permission'] ?? []).find(
    (item) => item.$['android:name'] === permission,
  );
  return (entry?.$ ?? {}) as Record<string, string | undefined>;
}

function application(): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
}

describe('permissions', () => {
  test.each(NEEDED.map((row) => [row.facility, row.permissions] as const))(
    '%s: %p asked for',
    (_facility, needed) => {
      const found = permissions();
      for (const permission of needed)
        expect([permission, found.get(permission)]).toEqual([permission, 'asked']);
    },
  );

  test.each(BLOCKED)('%s is removed, also from what the libraries merge in', (permission) => {
    expect(permissions().get(permission)).toBe('removed');
  });

  test('write access to shared storage is asked for up to Android 12L only', () => {
    // Android 13 and later read photos by the media permissions; write access was never used.
    expect(attributesOf('android.permission.WRITE_EXTERNAL_STORAGE')['android:maxSdkVersion']).toBe('32');
  });

  test('no facility needs what is blocked', () => {
    const needed = NEEDED.flatMap((row) => row.permissions);
    expect(needed.filter((permission) => BLOCKED.includes(permission))).toEqual([]);
  });
});

describe('the application', () => {
  test('plain HTTP is allowed in the release build too, for home addresses', () => {
    // The app itself keeps plain HTTP to home addresses; Android would refuse every one without this.
    expect(application()['android:usesCleartextTraffic']).toBe('true');
  });

  test('nothing of the app is backed up to the cloud or moved to another phone', () => {
    expect(application()['android:allowBackup']).toBe('false');
  });

  test('the package, the label and the launcher icon', async () => {
    expect(manifest.manifest.$.package ?? readGradleId()).toBe('app.tarnwick.phone');
    expect(application()['android:icon']).toBe('@mipmap/ic_launcher');
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(android.dir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    });
    const appName = strings.resources.string?.find((entry) => entry.$.name === 'app_name');
    expect(appName?._).toBe('Tarnwick');
  });
});

describe('resources', () => {
  const res = () => path.join(android.dir, 'app', 'src', 'main', 'res');

  test('the reminders’ alarm sound is a raw resource named "alarm"', () => {
    expect(fs.readdirSync(path.join(res(), 'raw'))).toContain('alarm.wav');
  });

  test('the launcher icon, which is also the notification icon, is there at every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.readdirSync(path.join(res(), `mipmap-${density}`))).toContain('ic_launcher.webp');
    }
  });
});

/** Newer templates keep the package in the Gradle file rather than the manifest. */
function readGradleId(): string | undefined {
  const gradle = fs.readFileSync(path.join(android.dir, 'app', 'build.gradle'), 'utf8');
  return /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
}
