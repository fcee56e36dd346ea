/*
 * Runs the static server over a temporary folder and checks the bytes and headers it sends: which
 * encoding is chosen, how long an answer may be cached, and when a known tag spares the body.
 * Requests go through a small raw HTTP client that leaves bodies compressed, and the tests unpack
 * them separately to compare the text. One server instance lives through all the request tests, so
 * what it keeps between requests is tested too. The last test calls the encoding choice directly,
 * without a server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic, type StaticSite } from '../scripts/webBuild';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as sent, still compressed; Node's `http` client does not unpack them.
   */
  body: Buffer;
}

/**
 * The path goes out as written, and no `accept-encoding` is added, so leaving `headers` out really
 * tests a client that names no encoding.
 */
function get(url: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Destroying the request with an error fires its `error` event, which rejects the promise; a
    // silent server then fails the test instead of hanging it.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${path}`)));
    req.end();
  });
}

function decoded(a: Answer): string {
  const encoding = a.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(a.body).toString();
  if (encoding === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
}

describe('the static site: compressed answers, cached for good only when the name is hashed', () => {
  // The body of `describe` runs before its hooks, so the files exist by the time `before` starts
  // the server. `site` is only set there, so it may be read inside tests but not while they are
  // being registered.
  const root = mkdtempSync(join(tmpdir(), 'zelvo-static-'));
  const dist = join(root, 'dist');
  // 4016 bytes of mostly one letter, so that a compressed answer is clearly shorter.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  // Its name begins with the served folder's name, so a plain prefix comparison of paths would
  // take it for part of the site.
  mkdirSync(join(root, 'dist-private'));
  writeFileSync(join(dist, 'index.html'), '<html>the app</html>');
  writeFileSync(join(dist, bundle), script);
  writeFileSync(join(dist, 'app.js'), script);
  writeFileSync(join(dist, 'logo.png'), 'png bytes');
  writeFileSync(join(root, 'dist-private', 'secret.txt'), 'secret');
  let site: StaticSite;
  before(async () => {
    site = await serveStatic(dist);
  });
  after(async () => {
    await site?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days.
  const FOREVER = 'public, max-age=31536000, immutable';
  const cases: {
    path: string;
    accept?: string;
    /**
     * Left out when the answer must carry no `content-encoding` header at all.
     */
    encoding?: string;
    cache: string;
    text: string;
  }[] = [
    {
      path: bundle,
      accept: 'gzip, deflate, br, zstd',
      encoding: 'br',
      cache: FOREVER,
      text: script,
    },
    { path: bundle, accept: 'gzip, deflate', encoding: 'gzip', cache: FOREVER, text: script },
    { path: bundle, accept: 'br;q=0, gzip', encoding: 'gzip', cache: FOREVER, text: script },
    { path: bundle, cache: FOREVER, text: script },
    { path: '/app.js', accept: 'br', encoding: 'br', cache: 'no-cache', text: script },
    {
      path: '/',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      text: '<html>the app</html>',
    },
    {
      path: '/live/7',
      accept: 'br',
      encoding: 'br',
      cache: 'no-cache',
      text: '<html>the app</html>',
    },
    { path: '/logo.png', accept: 'br, gzip', cache: 'no-cache', text: 'png bytes' },
    {
      path: '/..%2fdist-private/secret.txt',
      accept: 'br',
      encoding: 'br',
      cache: 'no-cache',
      text: '<html>the app</html>',
    },
  ];
  for (const c of cases) {
    test(`${c.path} with "${c.accept ?? ''}"`, async () => {
      const a = await get(site.url, c.path, c.accept ? { 'accept-encoding': c.accept } : {});
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-encoding'], c.encoding);
      assert.equal(a.headers['cache-control'], c.cache);
      // The length must count the compressed bytes that were sent, not those of the file.
      assert.equal(Number(a.headers['content-length']), a.body.length);
      assert.equal(decoded(a), c.text);
      // The 20-character page is exempt, since compression overhead can make so short a text
      // longer; the script has to shrink.
      if (c.encoding) assert.ok(a.body.length < Buffer.byteLength(c.text) || c.text.length < 100);
    });
  }

  test('a revalidation with the tag it was given is answered 304 without a body; each encoding has its own tag', async () => {
    const br = await get(site.url, '/', { 'accept-encoding': 'br' });
    const plain = await get(site.url, '/');
    assert.notEqual(br.headers.etag, plain.headers.etag);
    // Asks for the same encoding again, as the tag belongs to that variant only.
    const again = await get(site.url, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers['cache-control'], 'no-cache');
    // The Brotli tag sent without accepting Brotli selects the plain variant, whose tag differs,
    // so the full answer comes back.
    const other = await get(site.url, '/', { 'if-none-match': String(br.headers.etag) });
    assert.equal(other.status, 200);
  });

  test('a file rebuilt in place is sent anew, not from the compressed copy of the old one', async () => {
    writeFileSync(join(dist, 'rebuilt.js'), 'first();');
    // This first request gives the running server the chance to keep a compressed copy, which the
    // rewrite below must make obsolete. The two texts also differ in size, 8 and 19 bytes, even if
    // both writes share a timestamp.
    const first = await get(site.url, '/rebuilt.js', { 'accept-encoding': 'br' });
    assert.equal(decoded(first), 'first();');
    writeFileSync(join(dist, 'rebuilt.js'), 'the second build();');
    const second = await get(site.url, '/rebuilt.js', { 'accept-encoding': 'br' });
    assert.equal(decoded(second), 'the second build();');
    assert.notEqual(second.headers.etag, first.headers.etag);
  });

  test('Accept-Encoding is read as the header defines it', () => {
    // Names match in any letter case, a weight of zero in either spelling refuses an encoding, and
    // `*` covers those not named. Brotli wins when both are accepted; `br;q=0.0, gzip;q=0.5`
    // leaves gzip.
    const table: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip', 'gzip'],
      ['GZIP, BR', 'br'],
      ['br;q=0', 'identity'],
      ['br;q=0.0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', 'identity'],
    ];
    for (const [header, expected] of table) assert.equal(chooseEncoding(header), expected, header);
  });
});
