/*
 * Registers a device that holds no key by typing an existing demo user's code, then logs in with
 * it. The depot code comes from the server's demo accounts file, so the server must have been
 * started with those accounts. A wrong code goes first, to show that the refusal leaves the form
 * usable for the right one.
 */
import fs from 'fs';
import path from 'path';
import type { Browser } from 'playwright-core';

import { launchBrowser, newPage, screenshot } from './harness';

const accounts = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'demo-accounts.json'), 'utf8'),
) as {
  depot: { code: string };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('registration with a code', () => {
  it('a clean device registers at Demo with a code, shows it ready and logs in', async () => {
    const { page, context } = await newPage(browser, {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 52.09, longitude: 5.12 },
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await page.goto('/');
    await button('Demo').click();
    await button('Ik heb een registratiecode').click();

    // A wrong code is refused and leaves the device unregistered.
    const code = page.getByLabel('Code');
    await code.pressSequentially('zzzzzzzzzzzz');
    // Twelve typed characters come back as four groups of three, so the field itself places the
    // hyphens.
    await expect(code.inputValue()).resolves.toBe('zzz-zzz-zzz-zzz');
    await button('Indienen').click();
    await page.getByText('Ongeldige code', { exact: true }).waitFor();

    // The hyphens are filled in while typing; small letters are fine.
    await code.fill('');
    await code.pressSequentially(accounts.depot.code.replace(/-/g, '').toLowerCase());
    await button('Indienen').click();
    await page.getByText('De code is correct. Je kunt nu verder.', { exact: true }).waitFor();
    await button('Naar hoofdscherm').click();

    const demo = button('Demo');
    await demo.waitFor();
    await screenshot(page, 'registration-code-done');
    // The same button opened the registration choices earlier. With the key stored it logs in, and
    // the granted permissions let it go through to the depot module.
    await demo.click();
    await page.getByText('Rit digitaliseren', { exact: true }).waitFor({ timeout: 30000 });

    expect(logs.join('\n')).not.toContain(accounts.depot.code.toLowerCase());
    await context.close();
  });
});
