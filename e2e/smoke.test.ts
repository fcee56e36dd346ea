import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveStatic, type StaticSite } from '../scripts/webBuild';
import { serveApp } from './support/appSite';

let site: StaticSite;
let browser: Browser;

before(async () => {
  // Nothing answers on port 9: the page shows what it shows before the service does.
  site = await serveApp('http://127.0.0.1:9');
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

describe('the static site answers any path without leaving its folder or falling over', () => {
  /** A request with the exact raw path, which URL-based clients would tidy up first. */
  function rawGet(url: string, path: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request(url, { path }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // A handler that threw leaves the connection open without an answer.
      req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${path}`)));
      req.end();
    });
  }

  // A folder beside the site whose name starts with the site's own.
  const root = mkdtempSync(join(tmpdir(), 'zelvo-site-'));
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'dist-private'));
  writeFileSync(join(root, 'dist', 'index.html'), 'the app');
  writeFileSync(join(root, 'dist', 'app.js'), 'script');
  writeFileSync(join(root, 'dist-private', 'secret.txt'), 'secret');
  let local: StaticSite;
  before(async () => {
    local = await serveStatic(join(root, 'dist'));
  });
  after(async () => {
    await local?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const cases: { path: string; status: number; text: string }[] = [
    { path: '/app.js', status: 200, text: 'script' },
    { path: '/live/7', status: 200, text: 'the app' },
    { path: '/../dist-private/secret.txt', status: 200, text: 'the app' },
    { path: '/..%2fdist-private/secret.txt', status: 200, text: 'the app' },
    { path: '/%2e%2e/dist-private/secret.txt', status: 200, text: 'the app' },
    { path: '/%E0%A4%A', status: 400, text: 'Bad request' },
    { path: '/%', status: 400, text: 'Bad request' },
  ];
  for (const c of cases) {
    test(c.path, async () => {
      assert.deepEqual(await rawGet(local.url, c.path), { status: c.status, text: c.text });
      // Still serving after whatever came before.
      assert.equal((await rawGet(local.url, '/')).text, 'the app');
    });
  }
});
