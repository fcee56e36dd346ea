/*
 * Runs the service with a generated catalogue of thousands of entries and checks that the long
 * lists arrive complete. The shared server and device are set up once, and each test reads lists
 * through that device and compares totals with the configured sizes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AccountInfo, LiveChannel, Movie } from '@/core/models';
import { startDevServer, type DevServer } from '../src/index';
import { control, TestDevice } from './support/http';

describe('a large generated catalogue', () => {
  let server: DevServer;
  let device: TestDevice;
  before(async () => {
    server = await startDevServer({ catalogue: { liveChannels: 12_000, movies: 5_000, series: 300 } });
    device = new TestDevice(server.apiUrl, '02:00:00:00:60:01');
    await device.register();
    await control(server.url, 'POST', `devices/${device.uid}/playlist`, { playlist_id: 1 });
  });
  after(() => server.close());

  test('the streamed lists are whole, valid JSON and decode record by record', async () => {
    const channels = (await device.data<Record<string, unknown>[]>('xtream/live/streams')).map((c) => LiveChannel.fromJson(c));
    assert.equal(channels.length, 12_000);
    // A set drops duplicates, so its size equals 12,000 only if no id occurs twice. The names must
    // be distinct as well.
    assert.equal(new Set(channels.map((c) => c.id)).size, 12_000);
    assert.equal(new Set(channels.map((c) => c.name)).size, 12_000);
    const movies = (await device.data<Record<string, unknown>[]>('xtream/vod/streams')).map((m) => Movie.fromJson(m));
    assert.equal(movies.length, 5_000);
    const account = AccountInfo.fromJson(await device.data('xtream/account'));
    assert.deepEqual([account.live, account.vod, account.series], [12_000, 5_000, 300]);
  });

  test('category filters split the list without loss', async () => {
    const cats = await device.data<{ id: string }[]>('xtream/live/categories');
    // The sum over all categories must equal the whole. A channel listed under no category would
    // bring it below 12,000, and one listed under two would push it above.
    let total = 0;
    for (const c of cats) total += (await device.data<unknown[]>(`xtream/live/streams?category_id=${c.id}`)).length;
    assert.equal(total, 12_000);
  });
});
