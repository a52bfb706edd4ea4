/*
 * Loads the start page in a real browser without passing any stored data, waits until the root
 * element holds text, then checks that a font has loaded and that neither a page error nor an API
 * key in the console turned up. The tests share the browser; the page and its context belong to
 * the test that opens them.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, newPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell in the browser', () => {
  it('starts on a clean device, renders the kit with its icon font and logs no key', async () => {
    const { page, context } = await newPage(browser);
    const errors: string[] = [];
    const logs: string[] = [];
    // Both listeners are attached before the page loads, so messages from the very first script
    // are kept too.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => logs.push(m.text()));

    await page.goto('/');
    await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0);

    // Icons are drawn from a font; without it loaded they show as empty boxes on the web.
    const iconFontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.status === 'loaded');
    });
    expect(iconFontLoaded).toBe(true);
    await screenshot(page, 'shell-start');

    expect(errors).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/ApiKey [^ ]+/);
    await context.close();
  });
});
