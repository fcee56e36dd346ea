/*
 * Exercises a running development server over HTTP the way a device, a browser and an operator
 * would, and reads some answers with the app's own models. One server is started before the tests
 * and closed after them, so what one test changes server-wide, such as announcements and published
 * legal texts, is still there for the next. Tests that need a device register a fresh one, change
 * its state through the control endpoints, and then check what the device itself gets to see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DeviceStatus } from '@/core/models';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

/**
 * Assigned only in the before hook, so code that runs while the suites are being declared must not
 * read it. Tables below wrap such values in functions for that reason.
 */
let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.close());

/**
 * Pre-increment makes the first device end in 01, and every call yields a UID not used before in
 * this file. That keeps playlists, keys and acceptances of one test out of another. The padding
 * keeps the last group at two digits up to 99 devices.
 */
let n = 0;
const newDevice = (): TestDevice => new TestDevice(server.apiUrl, `02:00:00:00:10:${String(++n).padStart(2, '0')}`);

describe('registration and device keys', () => {
  // Registration is a three-way choice: the current key is kept, a missing key yields a new one,
  // and a wrong key is treated like a missing one instead of being refused. Each replacement
  // invalidates the key before it.
  test('a new device gets a key; re-registering with it keeps it, without it replaces it', async () => {
    const d = newDevice();
    const first = DeviceStatus.fromJson(await d.register());
    assert.ok(first.key && first.key.length >= 20);
    const again = DeviceStatus.fromJson(await d.register({ device_key: first.key }));
    assert.equal(again.key, first.key);
    const stolen = DeviceStatus.fromJson(await d.register());
    assert.notEqual(stolen.key, first.key);
    const wrong = DeviceStatus.fromJson(await d.register({ device_key: 'guess' }));
    assert.notEqual(wrong.key, stolen.key);
    // The replaced keys no longer open anything.
    for (const key of [first.key, stolen.key]) {
      // The headers are written by hand here because the old keys have to be sent, not the one the
      // test device holds now.
      const r = await call(`${server.apiUrl}/device/status`, { headers: { 'X-Device-Id': d.uid, 'X-Device-Key': key as string } });
      assert.equal(r.status, 401);
    }
  });

  // The order matters: the owner first gains a playlist, a recorded acceptance and a signed media
  // URL, so that there is something to lose when the UID is registered again. The test then checks
  // each of these three separately.
  test('a known UID registered without its key starts over: nothing the old key had comes along', async () => {
    const owner = newDevice();
    await owner.register();
    await control(server.url, 'POST', `devices/${owner.uid}/playlist`, { playlist_id: 1 });
    const docs = (await call(`${server.apiUrl}/legal`)).json().data as { slug: string; hash: string }[];
    const terms = docs.find((x) => x.slug === 'terms') as { hash: string };
    assert.equal((await owner.post('device/legal-acceptance', { version_hash: terms.hash })).status, 200);
    // The URL is obtained while the playlist is attached and kept for later. Asking for bytes 0-9
    // fetches ten bytes instead of the whole film, and 206 is the status for such a partial
    // answer.
    const ownerUrl = (await owner.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    assert.equal((await call(ownerUrl, { headers: { Range: 'bytes=0-9' } })).status, 206);

    for (const key of [undefined, 'guess']) {
      const intruder = new TestDevice(server.apiUrl, owner.uid);
      const answer = DeviceStatus.fromJson(await intruder.register(key === undefined ? {} : { device_key: key }));
      assert.equal(answer.playlistName, null, `register ${key ?? 'without a key'}`);
      // The UID was already known, yet the answer says created, because losing the key means
      // starting over as a new device.
      assert.equal(answer.created, true);
      // The new key opens no playlist, no catalogue and no media of the old one.
      const status = await intruder.data('device/status');
      assert.equal(status.playlist, null);
      const list = await intruder.get('xtream/live/streams');
      // 409 rather than 401 shows that the new key itself is accepted and that only the playlist
      // is absent.
      assert.equal(list.status, 409);
      assert.equal(list.json().error, 'no_playlist');
      assert.equal((await intruder.get('xtream/playback/movie/1?ext=mp4')).status, 409);
      // The control view reads the server's own record, so leftovers would be noticed even if the
      // device answers hid them.
      const record = await control(server.url, 'GET', `devices/${owner.uid}`);
      assert.equal(record.playlist_id, null);
      assert.deepEqual(record.accepted, []);
    }
    // The old device's signed URLs play no more, and its old key opens nothing.
    assert.equal((await call(ownerUrl, { headers: { Range: 'bytes=0-9' } })).status, 403);
    // The two refusals differ: a media URL that lost its validity gives 403, while an API call
    // with a replaced key gives 401.
    assert.equal((await owner.get('device/status')).status, 401);

    // The real owner registers again and attaches its playlist through the panel once more.
    await owner.register();
    // Opening the login page supplies both things the form post needs, a token inside the HTML and
    // a cookie in the response headers.
    const page = await call(`${server.url}/device/login?device=${encodeURIComponent(owner.uid)}`);
    assert.equal(page.status, 200);
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] as string;
    // Cuts the header at the first semicolon, which leaves the name=value pair and drops
    // attributes such as the path.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    // Sent raw because the panel takes a form, not JSON. URLSearchParams also escapes the colons
    // of the UID. Success is a 303 redirect, so the result is then read from the device status.
    const post = await call(`${server.url}/device/login/playlist`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      raw: new URLSearchParams({ device: owner.uid, csrf, action: 'attach', playlist_id: '2' }).toString(),
    });
    assert.equal(post.status, 303);
    assert.equal((DeviceStatus.fromJson(await owner.data('device/status'))).playlistName, 'Aile Paketi');
  });

  // Headers are functions because the key exists only after registration. A header that is absent
  // gives unauthorized; a pair that is present but does not match gives invalid_device_key, and an
  // empty key counts as present. An unknown device gets the same error as a wrong key, so the
  // answer does not tell which UIDs are registered.
  const cases: { name: string; headers: (d: TestDevice) => Record<string, string>; error: string }[] = [
    { name: 'no headers', headers: () => ({}), error: 'unauthorized' },
    { name: 'id without key', headers: (d) => ({ 'X-Device-Id': d.uid }), error: 'unauthorized' },
    { name: 'empty key', headers: (d) => ({ 'X-Device-Id': d.uid, 'X-Device-Key': '' }), error: 'invalid_device_key' },
    { name: 'wrong key', headers: (d) => ({ 'X-Device-Id': d.uid, 'X-Device-Key': `${d.key}x` }), error: 'invalid_device_key' },
    { name: 'unknown device', headers: (d) => ({ 'X-Device-Id': '02:FF:FF:FF:FF:FF', 'X-Device-Key': d.key }), error: 'invalid_device_key' },
  ];
  for (const c of cases) {
    test(`refused with ${c.name}`, async () => {
      const d = newDevice();
      await d.register();
      for (const path of ['device/status', 'xtream/live/streams', 'xtream/account']) {
        const r = await call(`${server.apiUrl}/${path}`, { headers: c.headers(d) });
        assert.equal(r.status, 401, path);
        // Setting message to undefined on both sides leaves its wording free, while the strict
        // comparison still fails on any other additional field.
        assert.deepEqual({ ...r.json(), message: undefined }, { ok: false, error: c.error, message: undefined });
      }
      const hb = await call(`${server.apiUrl}/device/heartbeat`, { headers: c.headers(d), body: {} });
      assert.equal(hb.status, 401);
    });
  }

  test('a malformed device UID is refused', async () => {
    // The values cover an empty string, one of 65 characters, one with quotes and spaces, and a
    // number instead of a string. Each must end in a 400 with ok set to false.
    for (const uid of ['', 'a'.repeat(65), "x' OR 1=1 --", 42]) {
      const r = await call(`${server.apiUrl}/device/register`, { body: { device_uid: uid } });
      assert.equal(r.status, 400, String(uid));
      assert.equal(r.json().ok, false);
    }
  });

  test('the key is never echoed outside registration', async () => {
    const d = newDevice();
    await d.register();
    const status = await d.get('device/status');
    // Searches the raw response text rather than a parsed field, so the key would be found under
    // whatever name it appeared.
    assert.ok(!status.text.includes(d.key));
    const info = await call(`${server.url}/control/devices/${d.uid}`);
    assert.ok(!info.text.includes(d.key));
    const panel = await call(`${server.url}/device/login?device=${encodeURIComponent(d.uid)}`);
    assert.equal(panel.status, 200);
    assert.ok(!panel.text.includes(d.key));
  });
});

describe('status and playlists', () => {
  // Follows one playlist through its life: none, attached, bumped, removed. A bump must change the
  // revision and leave the name alone, which is how a client can tell that the content needs
  // reloading.
  test('attach, bump and remove show in the status', async () => {
    const d = newDevice();
    const fresh = DeviceStatus.fromJson(await d.register());
    assert.equal(fresh.playlistName, null);
    // This server was started without a public address, so the panel URL equals the address it
    // listens on.
    assert.equal(fresh.panelUrl, server.url);
    assert.equal(fresh.minAppVersion, '1.0.0');

    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    const attached = DeviceStatus.fromJson(await d.data('device/status'));
    assert.equal(attached.playlistId, 1);
    assert.equal(attached.playlistName, 'Zelvo Demo');
    // Only the type and, further down, the difference are checked, so the format of the revision
    // stays free to change.
    assert.equal(typeof attached.playlistRevision, 'string');

    await control(server.url, 'POST', `devices/${d.uid}/playlist/bump`);
    const bumped = DeviceStatus.fromJson(await d.data('device/status'));
    assert.notEqual(bumped.playlistRevision, attached.playlistRevision);
    assert.equal(bumped.playlistName, 'Zelvo Demo');

    await control(server.url, 'DELETE', `devices/${d.uid}/playlist`);
    const removed = await d.data('device/status');
    assert.equal(removed.playlist, null);
    // After removal the key still works, and catalogue calls answer 409 just as for a device that
    // never had a playlist.
    const list = await d.get('xtream/live/streams');
    assert.equal(list.status, 409);
    assert.equal(list.json().error, 'no_playlist');
  });

  test('announcements appear in every status, in order', async () => {
    const d = newDevice();
    await d.register();
    const a = await control(server.url, 'POST', 'announcements', { type: 'critical', title: 'Bakım', body: 'Gece 02:00' });
    const b = await control(server.url, 'POST', 'announcements', { type: 'info', title: 'Yeni', body: 'Kanallar' });
    const status = DeviceStatus.fromJson(await d.data('device/status'));
    // Announcements belong to the whole server, so others may be in the list. Filtering by the two
    // new ids ignores those and keeps the order in which the status delivered them.
    const mine = status.announcements.filter((x) => x.id === a.id || x.id === b.id);
    assert.deepEqual(
      mine.map((x) => [x.type, x.title, x.isCritical]),
      [
        ['critical', 'Bakım', true],
        ['info', 'Yeni', false],
      ],
    );
    // A type outside the known ones is refused at creation, before it can reach a device.
    const bad = await call(`${server.url}/control/announcements`, { body: { type: 'shout', title: 'x' } });
    assert.equal(bad.status, 400);
  });

  test('a heartbeat records model, app version, locale and last seen', async () => {
    const d = newDevice();
    await d.register();
    const r = await d.post('device/heartbeat', { app_version: '1.2.0', model: 'Galaxy Tab', locale: 'en' });
    assert.equal(r.json().ok, true);
    const info = await control(server.url, 'GET', `devices/${d.uid}`);
    assert.equal(info.model, 'Galaxy Tab');
    assert.equal(info.app_version, '1.2.0');
    assert.equal(info.locale, 'en');
    // Allows five seconds between the recorded time and now. A missing or unparsable date gives
    // NaN, and the comparison then fails as it should.
    assert.ok(Date.now() - Date.parse(info.last_seen as string) < 5000);
  });
});

describe('legal documents', () => {
  // The steps build on each other: the current terms are accepted first, then replaced, and then
  // the same hash is offered again and refused.
  test('three documents with body hashes; acceptance recorded; unknown hash refused; new terms get a new hash', async () => {
    const { LegalText } = await import('@/core/models');
    const r = await call(`${server.apiUrl}/legal`);
    const docs = (r.json().data as Record<string, unknown>[]).map((x) => LegalText.fromJson(x));
    assert.deepEqual(
      docs.map((x) => x.slug),
      ['terms', 'kvkk', 'copyright'],
    );
    const { createHash } = await import('node:crypto');
    // The hash is the SHA-256 of the body text in hex, so it depends on the wording alone and any
    // edit to a text produces a new version.
    for (const doc of docs) assert.equal(doc.hash, createHash('sha256').update(doc.body).digest('hex'));

    const d = newDevice();
    await d.register();
    // Index 0 is the terms document because the slug order was asserted above.
    const terms = docs[0];
    const ok = await d.post('device/legal-acceptance', { version_hash: terms.hash, app_version: '1.0.0', locale: 'tr' });
    assert.equal(ok.status, 200);
    // Sixty-four characters is the length of a SHA-256 in hex, so this value has the right shape
    // and is refused for matching no document.
    const unknown = await d.post('device/legal-acceptance', { version_hash: 'f'.repeat(64) });
    assert.equal(unknown.status, 422);
    assert.equal(unknown.json().error, 'unknown_version');
    const info = await control(server.url, 'GET', `devices/${d.uid}`);
    // Exactly one entry: the accepted hash was stored and the refused one left no trace.
    assert.deepEqual(
      (info.accepted as { version_hash: string }[]).map((x) => x.version_hash),
      [terms.hash],
    );

    // Publishing replaces the terms for the whole server and is not undone, so other tests must
    // look the current hash up instead of assuming one.
    const published = await control(server.url, 'POST', 'legal/terms', { body: 'Yeni koşullar / New terms' });
    assert.notEqual(published.hash, terms.hash);
    // Inside this test the name hides the imported after hook.
    const after = (await call(`${server.apiUrl}/legal`)).json().data as { slug: string; hash: string }[];
    assert.equal(after.find((x) => x.slug === 'terms')?.hash, published.hash);
    // The old version is no longer current, so it cannot be accepted any more.
    assert.equal((await d.post('device/legal-acceptance', { version_hash: terms.hash })).status, 422);
  });
});

describe('cross-origin calls from the web build', () => {
  test('preflight allows the device headers; answers carry the allow-origin header', async () => {
    // A browser sends the preflight without the device headers themselves and only lists their
    // names, so it has to succeed without a key.
    const pre = await call(`${server.apiUrl}/device/status`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-device-id,x-device-key' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = String(pre.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['x-device-id', 'x-device-key', 'accept-language', 'x-app-version', 'content-type']) assert.ok(allowed.includes(h), h);
    // Browsers do not accept a wildcard origin together with credentials. Devices identify
    // themselves by headers, not cookies, so the credentials header stays out.
    assert.equal(pre.headers['access-control-allow-credentials'], undefined);
    const refused = await call(`${server.apiUrl}/device/status`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(refused.headers['access-control-allow-origin'], '*');
  });

  // Without the allow-origin header a browser hides the whole answer from the script, and a 404
  // would look like a network failure. The rows therefore reach errors raised in different parts
  // of the service: routing, method check, media signature and control guard.
  test('error answers anywhere carry the allow-origin header, so the page sees their status', async () => {
    const cases: { name: string; url: () => string; method?: string; headers?: Record<string, string>; status: number; error: string }[] = [
      { name: 'unknown path outside the API', url: () => `${server.url}/no/such/path`, status: 404, error: 'not_found' },
      { name: 'unknown API endpoint', url: () => `${server.apiUrl}/no-such-endpoint`, status: 404, error: 'not_found' },
      { name: 'unknown media path', url: () => `${server.url}/media/nothing/here`, status: 404, error: 'not_found' },
      { name: 'wrong method', url: () => `${server.apiUrl}/device/register`, method: 'DELETE', status: 405, error: 'method_not_allowed' },
      { name: 'unsigned media URL', url: () => `${server.url}/media/live/1.ts`, status: 403, error: 'bad_signature' },
      { name: 'control under a foreign host name', url: () => `${server.url}/control/media`, headers: { Host: 'example.com' }, status: 403, error: 'forbidden' },
    ];
    for (const c of cases) {
      // The row's headers are spread last so that they can add to or override the defaults, as the
      // Host row needs.
      const r = await call(c.url(), { method: c.method ?? 'GET', headers: { Origin: 'http://localhost:8081', ...c.headers } });
      assert.equal(r.status, c.status, c.name);
      assert.equal(r.headers['access-control-allow-origin'], '*', c.name);
      assert.equal(r.json().error, c.error, c.name);
    }
  });
});

describe('system measurements', () => {
  // A megabyte counts as 1,000,000 bytes, so 0.5 gives 500,000. Text that is not a number falls
  // back to 2 megabytes, and 1000 is cut to the limit of 50.
  test('ping answers an envelope; speedtest sends the asked megabytes, capped', async () => {
    const ping = await call(`${server.apiUrl}/system/ping`);
    assert.equal(ping.json().ok, true);
    const cases = [
      { size: '2', bytes: 2_000_000 },
      { size: '0.5', bytes: 500_000 },
      { size: 'abc', bytes: 2_000_000 },
      { size: '1000', bytes: 50_000_000 },
    ];
    for (const c of cases) {
      const r = await call(`${server.apiUrl}/system/speedtest?size=${c.size}`);
      assert.equal(r.status, 200);
      assert.equal(r.body.length, c.bytes, c.size);
    }
  });
});
