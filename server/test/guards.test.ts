/*
 * Checks which requests the service refuses because of where they come from, and which address it
 * puts into the URLs it hands out. Refusals are paired with a matching request that succeeds, or
 * followed by a look at the stored state, so that a 403 or 415 is known to come from the guard and
 * to have changed nothing. Most tests share one server started up front; those about a configured
 * public address start and close their own. Two of the functions under test are also called
 * directly, without any HTTP.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { dispatchedPath, parsePublicUrl, startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.close());

/**
 * A function, because the server does not exist yet when the tables below are built.
 */
const port = () => new URL(server.url).port;

/** A request with the exact raw path, which URL-based clients would tidy up first. */
function rawCall(path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // Connects to the loopback address whatever the Host header says, so a foreign name can be
  // claimed without any DNS. The promise resolves once the body has ended and rejects on a
  // connection error.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: port(), path, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('control calls a web page could make are refused', () => {
  // The raw field has three states: left out sends a valid JSON body, null sends no body at all,
  // and a string is sent as it is. Wrong content types end in 415 and wrong origins in 403. The
  // page origin must match in port too, and even same-site is refused; only same-origin or a
  // client that sends no browser headers gets through.
  const cases: { name: string; headers: Record<string, string>; raw?: string | null; status: number; error?: string }[] = [
    { name: 'a text/plain POST (no preflight in a browser)', headers: { 'Content-Type': 'text/plain' }, raw: '{}', status: 415, error: 'json_required' },
    { name: 'a form POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, raw: 'a=1', status: 415, error: 'json_required' },
    { name: 'a POST without a body or content type', headers: {}, raw: null, status: 415, error: 'json_required' },
    { name: 'JSON from another origin', headers: { Origin: 'https://evil.example' }, status: 403, error: 'cross_site' },
    { name: 'JSON from a local page on another port', headers: { Origin: 'http://localhost:1' }, status: 403, error: 'cross_site' },
    { name: 'an opaque origin', headers: { Origin: 'null' }, status: 403, error: 'cross_site' },
    { name: 'a browser saying cross-site', headers: { 'Sec-Fetch-Site': 'cross-site' }, status: 403, error: 'cross_site' },
    { name: 'a browser saying same-site', headers: { 'Sec-Fetch-Site': 'same-site' }, status: 403, error: 'cross_site' },
    { name: 'JSON from a plain client', headers: {}, status: 200 },
    { name: 'JSON with a charset', headers: { 'Content-Type': 'application/json; charset=utf-8' }, status: 200 },
    { name: 'the service\'s own page', headers: { Origin: `http://127.0.0.1:PORT`, 'Sec-Fetch-Site': 'same-origin' }, status: 200 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Clears what an earlier accepted row has set. Otherwise its latency of 5 would still be
      // there and a refused row would seem to have taken effect.
      await control(server.url, 'DELETE', 'faults');
      // The real port is known only now, so the placeholder in the table is filled in here.
      const headers = Object.fromEntries(Object.entries(c.headers).map(([k, v]) => [k, v.replace('PORT', port())]));
      const send = c.raw === undefined ? { body: { latency_ms: 5 } } : c.raw === null ? {} : { raw: c.raw };
      const r = await call(`${server.url}/control/faults`, { method: 'POST', headers, ...send });
      assert.equal(r.status, c.status, r.text);
      if (c.error) assert.equal(r.json().error, c.error);
      // A refused call changed nothing.
      const global = ((await control(server.url, 'GET', 'faults')).global ?? {}) as Record<string, unknown>;
      // Reads the setting back: 5 after an accepted call, undefined after a refused one. The
      // status code alone would not show that the handler never ran.
      assert.equal(global.latency_ms, c.status === 200 ? 5 : undefined);
    });
  }

  test('reset from a form post keeps every device', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:70:01');
    await d.register();
    // The empty string still counts as a raw form body, so the content type is what gets this
    // refused. The device's key working afterwards shows that the reset did not happen.
    const r = await call(`${server.url}/control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, raw: '' });
    assert.equal(r.status, 415);
    assert.equal((await d.get('device/status')).status, 200);
  });

  // If the guard looked at the raw path and the router at the normalised one, these spellings
  // would reach the control API unguarded. Each is sent twice: the foreign Host gets 403, and the
  // service's own Host gets 200, which proves that the path really leads to the playlists.
  test('a path that normalises to the control API gets the same guard', async () => {
    for (const path of ['/x/..//control/playlists', '//control/playlists', '/control//playlists', '/media/../control/playlists']) {
      const foreign = await rawCall(path, { Host: 'evil.example' });
      assert.equal(foreign.status, 403, path);
      assert.equal(JSON.parse(foreign.text).error, 'forbidden', path);
      assert.equal((await rawCall(path, { Host: `127.0.0.1:${port()}` })).status, 200, path);
    }
  });

  // Dot segments are resolved, repeated and trailing slashes are dropped, and so is the query. In
  // the first row the two dots cancel x and the double slash collapses. An encoded slash stays
  // encoded, so that path does not turn into a control path, and a lone slash remains as it is.
  const paths: [string, string][] = [
    ['/x/..//control/playlists', '/control/playlists'],
    ['//control//faults/', '/control/faults'],
    ['/api/v1/system/ping?x=1', '/api/v1/system/ping'],
    ['/%2Fcontrol/faults', '/%2Fcontrol/faults'],
    ['/', '/'],
  ];
  for (const [raw, expected] of paths) test(`dispatched path of ${raw}`, () => assert.equal(dispatchedPath(raw).path, expected));
});

describe('absolute URLs come from the configured public address', () => {
  // If URLs were built from the Host header, a caller could make the service hand out links to
  // another machine. The device headers stay valid here and only the Host is changed, so each call
  // succeeds and its URLs can be compared with the real address.
  test('a foreign Host header changes no URL the service hands out', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:70:02');
    await d.register();
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    const headers = { ...d.headers(), Host: 'attacker.example' };
    const status = (await call(`${server.apiUrl}/device/status`, { headers })).json().data as { panel_url: string };
    assert.equal(status.panel_url, server.url);
    const play = (await call(`${server.apiUrl}/xtream/playback/live/1?ext=m3u8`, { headers })).json().data as { play_url: string };
    assert.ok(play.play_url.startsWith(`${server.url}/media/`), play.play_url);
    const list = (await call(`${server.apiUrl}/xtream/live/streams`, { headers })).json().data as { icon: string; play_url: string }[];
    assert.ok(list.every((c) => c.icon.startsWith(`${server.url}/`) && c.play_url.startsWith(`${server.url}/`)));
  });

  test('a configured address is used for every absolute URL', async () => {
    // Requests in this test still go to the address the server listens on; the configured one is
    // used only for the text of the URLs.
    const other = await startDevServer({ publicUrl: 'http://10.0.2.2:8787/' });
    try {
      // The trailing slash is dropped, since paths that begin with a slash are appended to this
      // value.
      assert.equal(other.publicUrl, 'http://10.0.2.2:8787');
      const d = new TestDevice(other.apiUrl, '02:00:00:00:70:03');
      const reg = (await d.register()) as { panel_url: string };
      assert.equal(reg.panel_url, 'http://10.0.2.2:8787');
      const media = await control(other.url, 'GET', 'media');
      assert.ok((media.live_ts as string).startsWith('http://10.0.2.2:8787/media/live/1.ts?'));
      // The address is only a prefix: the signature is over the path, so the URL still plays here.
      const here = (media.movie as string).replace('http://10.0.2.2:8787', other.url);
      assert.equal((await call(here, { headers: { Range: 'bytes=0-9' } })).status, 206);
    } finally {
      // Runs even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await other.close();
    }
  });

  // A string is the expected normalised result, a pattern is the expected error message. Paths,
  // credentials and other schemes are refused. A host and port without a scheme does parse as a
  // URL, with the host taken as its scheme, so it gets the scheme message, while text with spaces
  // does not parse at all.
  const urls: [string, string | RegExp][] = [
    ['https://tv.example.com', 'https://tv.example.com'],
    ['http://192.168.1.20:8787/', 'http://192.168.1.20:8787'],
    ['ftp://x.example', /scheme, host and port only/],
    ['http://x.example/api', /scheme, host and port only/],
    ['http://user:pw@x.example', /scheme, host and port only/],
    ['x.example:8787', /scheme, host and port only/],
    ['not a url', /is not a URL/],
  ];
  for (const [text, expected] of urls) {
    test(`public URL ${text}`, () => {
      if (typeof expected === 'string') assert.equal(parsePublicUrl(text), expected);
      else assert.throws(() => parsePublicUrl(text), expected);
    });
  }
});

describe("the panel and admin answer only under the service's own names", () => {
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Returns the name=value part of the first cookie, ready to be sent back, or an empty string
  // when none was set.
  const cookieOf = (r: { headers: Record<string, string | string[] | undefined> }): string =>
    String((r.headers['set-cookie'] as string[] | undefined)?.[0] ?? '').split(';')[0];
  // The token comes from the hidden form field; without a match the result is an empty string and
  // the later post is not expected to pass.
  const csrfOf = (text: string): string => /name="csrf" value="([^"]+)"/.exec(text)?.[1] ?? '';

  test('every panel and admin page refuses a foreign Host and answers the local names', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:70:10');
    await d.register();
    const pages = ['/', `/device/login?device=${encodeURIComponent(d.uid)}`, '/admin'];
    // The host is compared as a whole: a local name used as a prefix and one with a trailing dot
    // are both refused. The IPv6 loopback name is accepted although the connection itself goes
    // over IPv4, since only the header is judged.
    const hosts: [string, number][] = [
      ['rebind.example', 403],
      [`rebind.example:${port()}`, 403],
      [`127.0.0.1.rebind.example:${port()}`, 403],
      [`localhost.:${port()}`, 403],
      [`127.0.0.1:${port()}`, 200],
      [`localhost:${port()}`, 200],
      [`[::1]:${port()}`, 200],
    ];
    for (const path of pages) {
      for (const [host, status] of hosts) {
        const r = await rawCall(path, { Host: host });
        assert.equal(r.status, status, `${path} Host ${host}`);
        // The panel and admin use their own error code, different from the plain forbidden of the
        // control API.
        if (status === 403) assert.equal(JSON.parse(r.text).error, 'forbidden_host');
      }
    }
  });

  // Cookie and token are genuine and both posts carry the same fields, so the Host is the only
  // difference between the 403 and the 303. Under DNS rebinding the browser regards the page as
  // same-origin, which leaves the Host header as the thing that gives it away.
  test('a rebinding page cannot change a playlist, even with a cookie and token it got first', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:70:11');
    await d.register();
    const page = await call(`${server.url}/device/login?device=${encodeURIComponent(d.uid)}`);
    const fields = new URLSearchParams({
      device: d.uid,
      csrf: csrfOf(page.text),
      action: 'attach',
      playlist_id: '1',
    }).toString();
    const foreign = await call(`${server.url}/device/login/playlist`, {
      headers: { ...FORM, Cookie: cookieOf(page), Host: `rebind.example:${port()}` },
      raw: fields,
    });
    assert.equal(foreign.status, 403);
    // Still null, so the refusal came before the playlist was attached.
    assert.equal((await control(server.url, 'GET', `devices/${d.uid}`)).playlist_id, null);
    const own = await call(`${server.url}/device/login/playlist`, {
      headers: { ...FORM, Cookie: cookieOf(page) },
      raw: fields,
    });
    assert.equal(own.status, 303);
  });

  test("the configured public address is one of the service's names; another port of it is not", async () => {
    const other = await startDevServer({ publicUrl: 'http://192.168.1.20:8787' });
    try {
      // The connection goes to the listening address and only the header claims the configured
      // one. The port belongs to the name, so a neighbouring port and a missing port are both
      // refused.
      const at = (host: string) => call(`${other.url}/admin`, { headers: { Host: host } });
      assert.equal((await at('192.168.1.20:8787')).status, 200);
      assert.equal((await at('192.168.1.20:8788')).status, 403);
      assert.equal((await at('192.168.1.20')).status, 403);
    } finally {
      await other.close();
    }
  });

  // The ping needs no device headers, so a 200 under a foreign name shows that the host check of
  // the panel does not extend to it.
  test('the API and media still answer any Host: their URLs are signed and their callers hold keys', async () => {
    assert.equal(
      (await call(`${server.apiUrl}/system/ping`, { headers: { Host: 'rebind.example' } })).status,
      200,
    );
  });
});
