/*
 * Plays one long scenario on a single page, where each section starts from what the one before it
 * left behind. The account's name, picture and password are shared state, so the order of the
 * sections matters: the activity log expects the earlier name and photo change, and a sign-in
 * after the password change needs the new password. Steps are paced by waiting for text or test
 * ids, and the saved profile is also read straight from app.demo.state.
 */
import path from 'node:path';

import { Page } from 'playwright-core';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../../tools/demo/settings';
import { demoApp, shot, signIn } from './app';

// The profile in Chromium against the demo computer: the name and the picture, the inbox, the
// activity log, a new password, the theme rows and signing out.

const PICTURE = path.resolve(__dirname, '..', '..', 'assets', 'icon-512.png');

const app = demoApp();

/**
 * Left out, the password goes on as undefined and the choice is left to signIn; only the sign-in
 * after the password change passes one.
 */
async function signInHere(page: Page, password?: string): Promise<void> {
  await signIn(page, app.demo.url, { password });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByTestId('profile-header').waitFor();
}

/**
 * Without exact, a name matches as a case-insensitive substring, so a short label such as 'Dark'
 * could hit several buttons. The locator is looked up afresh at each use.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

test('name and picture, inbox, activity log, a new password and signing out', async () => {
  const page = await app.context.newPage();
  await page.goto(app.demo.url);
  await signInHere(page);
  await openProfile(page);
  const header = page.getByTestId('profile-header');
  await header.getByText('Asha Rao').waitFor();
  await header.getByText('admin').waitFor();
  await shot(page, 'profile-light');
  // A browser has no installed package: the version and its build number are the configuration's.
  await row(page, 'Sign out').scrollIntoViewIfNeeded();
  await page.getByText('1.0.0 (1)', { exact: true }).waitFor();
  await shot(page, 'profile-light-end');
  await row(page, 'Dark').scrollIntoViewIfNeeded();

  await row(page, 'Dark').click();
  await page.getByTestId('profile-header').scrollIntoViewIfNeeded();
  await shot(page, 'profile-dark');
  // Back to light, so that the later screenshots are not taken in the dark theme.
  await row(page, 'Light').click();

  // A new name and a picture, both sent on Save.
  await row(page, 'Edit profile').click();
  const sheet = page.getByTestId('edit-profile-sheet');
  await sheet.getByText('Upload photo').waitFor();
  // The spaces around the name are deliberate input: '  Asha Menon ' has to be stored as 'Asha
  // Menon', which the check on the demo's state confirms.
  await sheet.getByTestId('edit-profile-name').fill('  Asha Menon ');
  // Listening starts before the click and is not awaited yet; awaiting here would block the click
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Upload photo').click();
  await (await chooser).setFiles(PICTURE);
  await sheet.getByText('Change photo').waitFor();
  await shot(page, 'profile-edit');
  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved', { exact: true }).waitFor();
  await sheet.waitFor({ state: 'detached' });
  await header.getByText('Asha Menon').waitFor();
  // Waits for an image that comes from the computer, not the local preview, and that the browser
  // has finished loading, before the screenshot.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((img) => img.src.includes('/api/avatars/') && img.complete),
  );
  // The message has to be gone before the screenshot that follows.
  await page.getByText('Saved', { exact: true }).waitFor({ state: 'detached' });
  await shot(page, 'profile-saved');
  const user = app.demo.state.users.find((entry) => entry.email === DEFAULT_EMAIL);
  expect(user?.name).toBe('Asha Menon');
  expect(user?.avatar_url).toMatch(/^\/api\/avatars\//);

  // The inbox: two unread, then none.
  await row(page, 'Notifications').click();
  await page.getByText('Unread (2)').waitFor();
  await page.getByTestId('inbox-list').getByText('Pay the electricity bill').waitFor();
  await shot(page, 'profile-inbox');
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await page.getByText('No unread notifications').waitFor();
  // count() reads at once without waiting, so it comes after the empty text has appeared.
  expect(await page.getByRole('button', { name: 'Mark all read' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The activity log lists the profile change.
  await row(page, 'Activity log').click();
  await page.getByText('Changed the name').waitFor();
  await page.getByText('Changed the profile photo').waitFor();
  // The name may stand on several entries, and a locator with more than one match makes waitFor
  // throw; first() avoids that.
  await page.getByTestId('activity-list').getByText('Asha Menon', { exact: true }).first().waitFor();
  await shot(page, 'profile-activity');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A wrong current password is refused; the right one signs out.
  await row(page, 'Change password').click();
  await page.getByTestId('current-password').fill('not it');
  await page.getByTestId('new-password').fill('a new password');
  await page.getByRole('button', { name: 'Change it' }).click();
  await page.getByText('Your current password is not right.').waitFor();
  await row(page, 'Change password').click();
  await page.getByTestId('current-password').fill(DEFAULT_PASSWORD);
  await page.getByTestId('new-password').fill('a new password');
  await page.getByRole('button', { name: 'Change it' }).click();
  await page.getByText('Password changed — sign in again with the new one').waitFor();
  await page.getByTestId('signin-password').waitFor();
  // The forced sign-out keeps the address filled in.
  expect(await page.getByTestId('signin-address').inputValue()).toBe(app.demo.url);

  // The new password works; signing out goes back to the sign-in screen.
  await signInHere(page, 'a new password');
  await openProfile(page);
  await row(page, 'Sign out').click();
  await page.getByTestId('signin-password').waitFor();
});
