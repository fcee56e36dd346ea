import { request } from 'node:http';
import { startDevServer } from '../src/index';

/** Starts a big catalogue and times the full live-streams answer (and the movie list). */
const channels = Number(process.argv[2] ?? 100_000);
const movies = Number(process.argv[3] ?? 50_000);

function fetchAll(url: string, headers: Record<string, string>): Promise<{ bytes: number; ms: number; status: number; body: Buffer }> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, ms: performance.now() - t, status: res.statusCode ?? 0, body });
      });
    })
      .on('error', reject)
      .end();
  });
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const server = await startDevServer({ catalogue: { liveChannels: channels, movies, series: 2000 } });
  const startMs = performance.now() - t0;
  try {
    const post = (path: string, body: unknown) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    const uid = '02:00:00:00:BE:01';
    const reg = JSON.parse(await post('/api/v1/device/register', { device_uid: uid })) as { data: { device: { key: string } } };
    await post(`/control/devices/${uid}/playlist`, { playlist_id: 1 });
    const headers = { 'X-Device-Id': uid, 'X-Device-Key': reg.data.device.key };
    const live = await fetchAll(`${server.apiUrl}/xtream/live/streams`, headers);
    const parsed = JSON.parse(live.body.toString('utf8')) as { data: unknown[] };
    const vod = await fetchAll(`${server.apiUrl}/xtream/vod/streams`, headers);
    process.stdout.write(
      [
        `start with ${channels} channels, ${movies} movies: ${startMs.toFixed(0)} ms`,
        `live/streams: ${parsed.data.length} channels, ${(live.bytes / 1e6).toFixed(1)} MB in ${live.ms.toFixed(0)} ms (${((live.bytes / 1e6) / (live.ms / 1000)).toFixed(0)} MB/s)`,
        `vod/streams: ${(vod.bytes / 1e6).toFixed(1)} MB in ${vod.ms.toFixed(0)} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
