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

test('the page is dark from its first paint, before the app has loaded', async () => {
  const page = await browser.newPage();
  // Hold the app's script back: what shows now is the page as the browser first paints it.
  await page.route(/\.js(\?|$)/, (route) => route.abort());
  await page.goto(site.url);
  const canvas = await page.evaluate(() => {
    // The canvas takes the root element's background, or the body's when the root has none.
    const transparent = 'rgba(0, 0, 0, 0)';
    const root = getComputedStyle(document.documentElement).backgroundColor;
    return root !== transparent ? root : getComputedStyle(document.body).backgroundColor;
  });
  assert.equal(canvas, 'rgb(11, 11, 13)');
  assert.equal(await page.locator('#root').innerHTML(), '', 'the app did not mount');
  await page.close();
});
