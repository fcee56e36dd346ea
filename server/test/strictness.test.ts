/*
 * Checks that the control API and the login panel refuse loosely written numbers and unknown keys
 * with a 400, and that a missing image gets a JSON 404. The tests share one server, so what one
 * creates stays there for the next. After the refusals the state is read back to show that nothing
 * changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.close());

/**
 * The announcement ids as the device itself sees them in its status reply.
 */
const activeIds = async (d: TestDevice) => (await d.data<{ announcements: { id: number }[] }>('device/status')).announcements.map((a) => a.id);

describe('loose numbers and keys are refused with a clear 400', () => {
  test('announcement ids must be plain decimal', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:B0:01');
    await d.register();
    const ids: number[] = [];
    // Sixteen are created so that ids 10 and 16 exist. A lenient parser would read 0x10 and 0o20
    // as 16 and 1e1 as 10, and so delete a real announcement.
    for (let i = 0; i < 16; i += 1) ids.push((await control(server.url, 'POST', 'announcements', { title: `n${i}` })).id as number);
    assert.ok(ids.includes(16) && ids.includes(10));
    for (const id of ['0x10', '1e1', '16.0', '+16', '-1', '%2016', '0o20', '１６']) {
      const r = await call(`${server.url}/control/announcements/${id}`, { method: 'DELETE' });
      assert.equal(r.status, 400, id);
      assert.match(String(r.json().message), /announcement id must be a whole number written in decimal digits/, id);
    }
    // Same ids in the same order: none of the refused deletes took effect.
    assert.deepEqual(await activeIds(d), ids);
    assert.equal((await call(`${server.url}/control/announcements/16`, { method: 'DELETE' })).status, 200);
    const again = await call(`${server.url}/control/announcements/16`, { method: 'DELETE' });
    assert.equal(again.status, 404);
    assert.equal(again.json().error, 'unknown_announcement');
    assert.deepEqual(await activeIds(d), ids.filter((x) => x !== 16));
  });

  // Kept as raw JSON text because objects would lose the point: a __proto__ literal sets the
  // prototype, and 1e400 becomes Infinity, which JSON.stringify writes as null. 2147483648 is one
  // above the allowed maximum.
  const faultBodies: [string, RegExp][] = [
    ['{"__proto__":1}', /unknown fault __proto__/],
    ['{"constructor":{"x":1}}', /unknown fault constructor/],
    ['{"status_5xx":503.5}', /status_5xx must be a whole number/],
    ['{"live_drop_after_ms":2147483648}', /live_drop_after_ms must be between 0 and 2147483647/],
    ['{"latency_ms":1e400}', /latency_ms must be a whole number/],
    ['{"media_status":200}', /media_status must be between 400 and 599/],
  ];
  for (const [raw, message] of faultBodies) {
    test(`faults ${raw}`, async () => {
      const r = await call(`${server.url}/control/faults`, { raw, headers: { 'Content-Type': 'application/json' } });
      assert.equal(r.status, 400);
      assert.equal(r.json().error, 'bad_request');
      assert.match(String(r.json().message), message);
      // A refused body must leave no fault behind, not even in part.
      assert.deepEqual((await control(server.url, 'GET', 'faults')).global, {});
    });
  }

  test('a missing image answers the JSON envelope', async () => {
    const r = await call(`${server.url}/media/images/poster-99.jpg`);
    assert.equal(r.status, 404);
    assert.match(String(r.headers['content-type']), /application\/json/);
    // The message is blanked on both sides, so its wording is free while any extra field still
    // fails.
    assert.deepEqual({ ...r.json(), message: undefined }, { ok: false, error: 'not_found', message: undefined });
  });

  test('the panel\'s playlist id must be plain decimal', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:B0:02');
    await d.register();
    const page = await call(`${server.url}/device/login?device=${encodeURIComponent(d.uid)}`);
    // The form post needs the token from the page and the cookie set with it, so that the id is
    // the one thing wrong.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] as string;
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    // Number() would turn each of these into 1.
    for (const id of ['0x1', '1e0', '1.0', ' 1']) {
      const r = await call(`${server.url}/device/login/playlist`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
        raw: new URLSearchParams({ device: d.uid, csrf, action: 'attach', playlist_id: id }).toString(),
      });
      assert.equal(r.status, 400, id);
    }
    // No refused form attached a playlist.
    assert.equal((await d.data('device/status')).playlist, null);
  });
});
