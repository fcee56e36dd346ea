import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { buildWeb, serveStatic, type StaticSite } from '../scripts/webBuild';

let site: StaticSite;
let browser: Browser;

before(async () => {
  const dir = buildWeb({
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
    panelBaseUrl: 'http://127.0.0.1:9',
  });
  site = await serveStatic(dir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('the web build renders its root route', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url);
  await page.getByText('Bekleyiniz...').waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await page.close();
});
