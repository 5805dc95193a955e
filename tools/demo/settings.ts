// The demo computer's settings. Every value can be set by the caller, else by an environment variable,
// else it takes the default shown here, so a demo runs out of the box and nothing secret is built in.

import { FAMILY_EMAIL, GUEST_EMAIL } from './data';

export interface DemoSettings {
  /** The account that signs in straight away. */
  email: string;
  password: string;
  /** An account that asks for a second sign-in step, which the phone app does not support. */
  twoStepEmail: string;
  twoStepPassword: string;
  /** What "/api/branding" gives. */
  brandName: string;
  brandTagline: string;
  /** The picture served as "/branding/icon-192.png"; none means the server has no icon. */
  iconFile: string | null;
  /** The version named by "/api/health". */
  version: string;
  /** The phone app's version that "/api/mobile/latest" offers; empty offers none. */
  latestAppVersion: string;
  /** How many photos and videos the generated photo library starts with. */
  galleryPhotos: number;
  /** How long the face scan takes over the whole library, in milliseconds. */
  faceScanMs?: number;
  /** The folder the records are said to be kept in. */
  recordsFolder?: string;
  /**
   * How many pictures the web build finds as the phone's own photo library, which a browser does
   * not have; 0 gives it none, as a real browser has.
   */
  phonePhotos: number;
}

export const DEFAULT_EMAIL = 'demo@tarnwick.local';
export const DEFAULT_PASSWORD = 'tarnwick-demo';

/** The size of the photo library that a demo computer starts with. */
export const DEFAULT_GALLERY_PHOTOS = 3000;

type Env = Record<string, string | undefined>;

/** A whole number from 0 to a million, or the fallback. */
function count(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d{1,7}$/.test(value) && Number(value) <= 1_000_000
    ? Number(value)
    : fallback;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The settings from `overrides`, then the TARNWICK_DEMO_* environment variables, then the defaults. */
export function demoSettings(overrides: Partial<DemoSettings> = {}, env: Env = process.env): DemoSettings {
  const given: Partial<DemoSettings> = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  );
  const password = given.password ?? pick(env.TARNWICK_DEMO_PASSWORD, DEFAULT_PASSWORD);
  return {
    email: pick(env.TARNWICK_DEMO_EMAIL, DEFAULT_EMAIL),
    password,
    twoStepEmail: pick(env.TARNWICK_DEMO_TWO_STEP_EMAIL, 'two-step@tarnwick.local'),
    twoStepPassword: pick(env.TARNWICK_DEMO_TWO_STEP_PASSWORD, password),
    brandName: pick(env.TARNWICK_DEMO_BRAND_NAME, 'Tarnwick'),
    brandTagline: pick(env.TARNWICK_DEMO_BRAND_TAGLINE, 'Your records, on your own computer'),
    iconFile: env.TARNWICK_DEMO_ICON ?? null,
    version: '1.0.0-demo',
    latestAppVersion: env.TARNWICK_DEMO_LATEST_APP_VERSION ?? '1.1.0',
    galleryPhotos: count(env.TARNWICK_DEMO_PHOTOS, DEFAULT_GALLERY_PHOTOS),
    phonePhotos: count(env.TARNWICK_DEMO_PHONE_PHOTOS, 0),
    ...given,
  };
}

/**
 * Lines that tell a person how to sign in to the demo. A password is shown only while it is the default
 * one everybody knows; one set through the environment stays off the screen.
 */
export function describeAccounts(settings: DemoSettings): string[] {
  const shown = (password: string) =>
    password === DEFAULT_PASSWORD ? `"${password}"` : '(the password set in the environment)';
  return [
    `Sign in as ${settings.email} with the password ${shown(settings.password)}`,
    `Two-step account (refused by the phone app): ${settings.twoStepEmail}, password ${shown(settings.twoStepPassword)}`,
    `Members who see only some modules: ${FAMILY_EMAIL} and ${GUEST_EMAIL}, password ${shown(settings.password)}`,
  ];
}
