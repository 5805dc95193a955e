/*
 * Adds a vault entry through the form in a real browser page, then works on that same entry: it is
 * searched for, revealed, shown and copied. The steps share one page and one demo computer, so the
 * order matters: the search and both reveals need the saved "Mail" entry.
 */
import { Page } from 'playwright-core';

import { recordsOf } from '../../tools/demo/records';
import { demoApp, openAndSignIn, shot } from './app';

// The vault in Chromium against the demo computer: an entry added from the phone, then revealed,
// shown and copied.

const app = demoApp();

async function openVault(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByTestId('module-open-vault').click();
  await page.getByTestId('vault-screen').waitFor();
}

test('add an entry, find it, reveal it masked, show it and copy it', async () => {
  // Granted before the page opens, because the last copy check reads the clipboard back from
  // inside the page.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.demo.url });
  const page = await app.context.newPage();
  await openAndSignIn(page, app.demo.url);
  await openVault(page);
  await page.getByText('Home Wi-Fi').waitFor();
  await shot(page, 'vault-list');

  await page.getByRole('button', { name: 'Add a password' }).click();
  await page.getByTestId('vault-add').waitFor();
  // Saving with every field empty must ask for a title and leave the form open, as the fields are
  // filled next.
  await page.getByRole('button', { name: 'Save to vault' }).click();
  await page.getByText('A title is needed').waitFor();
  await page.getByTestId('vault-title').fill('Mail');
  await page.getByTestId('vault-username').fill('asha@example.com');
  await page.getByTestId('vault-password').fill('tea & toast 9');
  await page.getByTestId('vault-category').fill('Web');
  await shot(page, 'vault-add');
  await page.getByRole('button', { name: 'Save to vault' }).click();
  await page.getByText('Saved to vault').waitFor();
  // Read from the demo computer's own records once the success message is up, so the entry is
  // known to have arrived there.
  const stored = recordsOf(app.demo.state)
    .list(1, 'vault')
    .find((row) => row.title === 'Mail');
  expect(stored).toMatchObject({ username: 'asha@example.com', category: 'Web' });

  await page.getByTestId('vault-search').fill('ASHA@');
  await page.getByText('Home Wi-Fi').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Reveal Mail' }).click();
  const value = page.getByTestId('reveal-value');
  await value.waitFor();
  // The mask has one dot per character: "tea & toast 9" is 13 long, spaces included.
  expect(await value.textContent()).toBe('•'.repeat(13));
  await page.getByRole('button', { name: 'Show' }).click();
  expect(await value.textContent()).toBe('tea & toast 9');
  await shot(page, 'vault-reveal');
  await page.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied — the clipboard is shared with other apps, so paste it and move on').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tea & toast 9');

  // Closing forgets it: the next reveal starts masked again.
  await page.keyboard.press('Escape');
  // Without this wait the old, unmasked value could still be found by the checks below.
  await value.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Reveal Mail' }).click();
  await value.waitFor();
  expect(await value.textContent()).toBe('•'.repeat(13));
});
