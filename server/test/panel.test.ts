/*
 * Drives the web panel as a browser would, with form posts, cookies and hidden tokens, and checks
 * the effect through the API the app uses. One server and one registered device serve the whole
 * file, so state carries over between tests: the device tests end with no playlist attached, and
 * the last admin test finishes with a reset. The helpers take the session cookie and token out of
 * a fetched page, and a post needs the two from the same session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice, type Reply } from './support/http';

let server: DevServer;
let device: TestDevice;
before(async () => {
  server = await startDevServer({ adminToken: 'admin-secret-for-tests' });
  device = new TestDevice(server.apiUrl, '02:00:00:00:50:01');
  await device.register();
});
after(() => server.close());

/**
 * Keeps just the name=value pair of the first Set-Cookie header, which is the form a Cookie
 * request header takes. With no such header the result is an empty string, and signIn relies on
 * that to tell whether the login set a cookie.
 */
const cookieOf = (r: Reply): string => String((r.headers['set-cookie'] as string[] | undefined)?.[0] ?? '').split(';')[0];
const csrfOf = (r: Reply): string => /name="csrf" value="([^"]+)"/.exec(r.text)?.[1] ?? '';
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function openPanel(): Promise<{ cookie: string; csrf: string }> {
  const page = await call(`${server.url}/device/login?device=${encodeURIComponent(device.uid)}`);
  assert.equal(page.status, 200);
  assert.ok(page.text.includes(device.uid));
  return { cookie: cookieOf(page), csrf: csrfOf(page) };
}

describe('device page of the web panel', () => {
  test('attach, bump and remove through the forms', async () => {
    const { cookie, csrf } = await openPanel();
    // The three actions reuse the cookie and token of one page, so a token has to stay valid after
    // a successful post. The 303 answers are visible here because call does not follow the
    // redirect.
    const post = (action: string, extra: Record<string, string> = {}) =>
      call(`${server.url}/device/login/playlist`, { headers: { ...FORM, Cookie: cookie }, raw: form({ device: device.uid, csrf, action, ...extra }) });
    const attached = await post('attach', { playlist_id: '2' });
    assert.equal(attached.status, 303);
    const status = await device.data<{ playlist: { name: string; revision: string } }>('device/status');
    assert.equal(status.playlist.name, 'Aile Paketi');
    assert.equal((await post('bump')).status, 303);
    const bumped = await device.data<{ playlist: { revision: string } }>('device/status');
    assert.notEqual(bumped.playlist.revision, status.playlist.revision);
    assert.equal((await post('remove')).status, 303);
    assert.equal((await device.data('device/status')).playlist, null);
  });

  test('posts without the session\'s own token are refused', async () => {
    const mine = await openPanel();
    const theirs = await openPanel();
    // A case changes one part of a valid post, so a 403 can be traced to that part. The token of
    // another session is genuine in itself, which shows that a token is tied to its cookie.
    const cases: { name: string; cookie?: string; csrf?: string; device?: string }[] = [
      { name: 'no token', cookie: mine.cookie },
      { name: 'no cookie', csrf: mine.csrf },
      { name: 'token of another session', cookie: mine.cookie, csrf: theirs.csrf },
      { name: 'forged token', cookie: mine.cookie, csrf: 'A'.repeat(43) },
      { name: 'token for another device', cookie: mine.cookie, csrf: mine.csrf, device: '02:00:00:00:50:99' },
    ];
    for (const c of cases) {
      const headers: Record<string, string> = { ...FORM };
      if (c.cookie) headers.Cookie = c.cookie;
      const fields: Record<string, string> = { device: c.device ?? device.uid, action: 'attach', playlist_id: '1' };
      if (c.csrf) fields.csrf = c.csrf;
      const r = await call(`${server.url}/device/login/playlist`, { headers, raw: form(fields) });
      assert.equal(r.status, 403, c.name);
    }
    // Null is the state the previous test left; a refused attach that still took effect would show
    // here.
    assert.equal((await device.data('device/status')).playlist, null);
  });

  test('output is escaped', async () => {
    const r = await call(`${server.url}/device/login?device=${encodeURIComponent('<script>alert(1)</script>')}`);
    assert.equal(r.status, 404);
    assert.ok(!r.text.includes('<script>alert(1)'));
    // The check before this would also pass on a page that leaves the id out; this one requires it
    // to be shown, in escaped form.
    assert.ok(r.text.includes('&lt;script&gt;'));
  });
});

describe('admin page', () => {
  async function signIn(token: string): Promise<{ cookie: string; csrf: string; status: number }> {
    const page = await call(`${server.url}/admin`);
    const cookie = cookieOf(page);
    const login = await call(`${server.url}/admin/login`, { headers: { ...FORM, Cookie: cookie }, raw: form({ csrf: csrfOf(page), token }) });
    const admin = cookieOf(login);
    // The login's cookie is added to the one from the page, because the token belongs to that
    // earlier session. If the login sets no cookie, the page cookie is returned alone, so a caller
    // can still post with it.
    return { cookie: admin ? `${cookie}; ${admin}` : cookie, csrf: csrfOf(page), status: login.status };
  }

  test('a wrong password opens nothing', async () => {
    const s = await signIn('guess');
    assert.equal(s.status, 403);
    // The post carries a matching cookie and token, so the 403 comes from the missing sign-in and
    // not from the token check.
    const r = await call(`${server.url}/admin/announcements`, { headers: { ...FORM, Cookie: s.cookie }, raw: form({ csrf: s.csrf, type: 'info', title: 'x' }) });
    assert.equal(r.status, 403);
  });

  test('the admin publishes an announcement and new terms', async () => {
    const s = await signIn('admin-secret-for-tests');
    assert.equal(s.status, 303);
    const before = (await call(`${server.apiUrl}/legal`)).json().data as { slug: string; hash: string }[];
    const a = await call(`${server.url}/admin/announcements`, { headers: { ...FORM, Cookie: s.cookie }, raw: form({ csrf: s.csrf, type: 'warning', title: 'Bakım <b>', body: 'Bu gece' }) });
    assert.equal(a.status, 303);
    const t = await call(`${server.url}/admin/terms`, { headers: { ...FORM, Cookie: s.cookie }, raw: form({ csrf: s.csrf, body: 'Yeni koşullar' }) });
    assert.equal(t.status, 303);
    const status = await device.data<{ announcements: { type: string; title: string }[] }>('device/status');
    // The API hands out the title as typed, since JSON needs no HTML escaping; the page further
    // down has to escape the same title.
    assert.ok(status.announcements.some((x) => x.type === 'warning' && x.title === 'Bakım <b>'));
    const after = (await call(`${server.apiUrl}/legal`)).json().data as { slug: string; hash: string }[];
    assert.notEqual(after.find((d) => d.slug === 'terms')?.hash, before.find((d) => d.slug === 'terms')?.hash);
    const page = await call(`${server.url}/admin`, { headers: { Cookie: s.cookie } });
    assert.ok(page.text.includes('Bakım &lt;b&gt;'));
    // The admin learns that the app sees it only at its next status refresh.
    assert.match(page.text, /reaches the app at its next status refresh: up to 300 s/);
    // A signed-in admin's form still needs its token.
    const noToken = await call(`${server.url}/admin/terms`, { headers: { ...FORM, Cookie: s.cookie }, raw: form({ body: 'x' }) });
    assert.equal(noToken.status, 403);
    await control(server.url, 'POST', 'reset');
  });
});
