/*
 * Launches the service on a temporary data folder, registers one device and gives it a playlist,
 * then times list downloads, pings and a live stream against it. `startService` supplies the
 * address, `download` produces the list and ping timings, and `viewer` keeps one stream open
 * through the rounds. The rounds collect raw samples per mode, which `stats` turns into text at
 * the end. The report is printed in one go after the last round, so a run that fails midway prints
 * only its error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createGunzip } from 'node:zlib';

/**
 * The service under a big catalogue, run as its own process (as on a laptop), so that this
 * client's work never competes with the service's event loop:
 * - the live-streams and movie list answers, timed alone;
 * - while READERS clients download live/streams in parallel: system/ping latency (pings one after
 *   another) and the longest gap between two chunks of a live TS viewer, per round.
 * Each mode (plain, gzip) runs ROUNDS + 1 rounds alternating with the other; the first is dropped.
 *
 * npx tsx server/bench/catalogueBench.ts [channels] [movies] [rounds]
 */
const channels = Number(process.argv[2] ?? 100_000);
const movies = Number(process.argv[3] ?? 50_000);
const ROUNDS = Number(process.argv[4] ?? 4);
const READERS = 8;

/**
 * `wireBytes` is the size before any gunzip. `ms` runs from just before the request to the last
 * byte, so waiting for a free socket counts and decoding does not.
 */
interface Fetched {
  status: number;
  wireBytes: number;
  ms: number;
  encoding: string | undefined;
}

/** Downloads an answer, counting the bytes as they arrive on the wire (and decoding gzip when asked). */
function download(url: string, headers: Record<string, string>, agent: Agent, keep = false): Promise<Fetched & { body?: Buffer }> {
  const t = performance.now();
  return new Promise((done, fail) => {
    request(url, { headers, agent }, (res) => {
      let wireBytes = 0;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => {
        // Node's http client leaves a gzip body as it is, so this adds up compressed bytes.
        wireBytes += c.length;
        if (keep) chunks.push(c);
      });
      res.on('error', fail);
      res.on('end', () => {
        const base = { status: res.statusCode ?? 0, wireBytes, ms: performance.now() - t, encoding: res.headers['content-encoding'] };
        // Without `keep` the bytes are counted and dropped, so parallel readers spend no memory or
        // time on bodies. The data listener is still needed, because a response that nobody reads
        // never reaches its end.
        if (!keep) return done(base);
        const raw = Buffer.concat(chunks);
        if (base.encoding !== 'gzip') return done({ ...base, body: raw });
        const out: Buffer[] = [];
        const gz = createGunzip();
        gz.on('data', (c: Buffer) => out.push(c));
        gz.on('end', () => done({ ...base, body: Buffer.concat(out) }));
        gz.on('error', fail);
        gz.end(raw);
      });
    })
      .on('error', fail)
      .end();
  });
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/** A live TS viewer that notes the longest silence between two chunks. */
function viewer(url: string): { longestGap: () => number; reset: () => void; stop: () => void; bytes: () => number } {
  let last = performance.now();
  let longest = 0;
  let bytes = 0;
  const req = request(url, (res) => {
    res.on('data', (c: Buffer) => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      bytes += c.length;
    });
  });
  // An error event without a listener would be thrown and end the benchmark.
  req.on('error', () => {});
  req.end();
  return {
    // Counts the silence still running as well: with chunks at 0 and 40 ms and nothing more by 900
    // ms, `longest` is 40 but the answer is 860.
    longestGap: () => Math.max(longest, performance.now() - last),
    reset: () => {
      // Moving `last` too keeps silence from before the round out of its first gap.
      last = performance.now();
      longest = 0;
    },
    stop: () => req.destroy(),
    bytes: () => bytes,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stats(values: number[]): string {
  // Sorts a copy, since sort works in place, and by number, since the default order compares text.
  // The list must hold at least one value.
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 4 values, q=0.5 gives index 1 (the lower middle one)
  // and q=0.9 gives index 3 (the largest).
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `min ${s[0].toFixed(1)}  median ${at(0.5).toFixed(1)}  p90 ${at(0.9).toFixed(1)}  (n=${s.length})`;
}

async function startService(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const main = resolve(__dirname, '../src/main.ts');
  const args = ['--import', 'tsx', main, '--port', '0', '--data', dataDir, '--channels', String(channels), '--movies', String(movies), '--series', '2000', '--quiet'];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((done, fail) => {
    let text = '';
    // Stays attached after the address is found, which keeps the pipe drained so that the child
    // cannot block on a full one.
    child.stdout?.on('data', (c: Buffer) => {
      text += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) done(m[1]);
    });
    // Matters only before the address is known; once the promise has settled, the exit at the end
    // of the run changes nothing here.
    child.on('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
  return { url, child };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const t0 = performance.now();
  const { url, child } = await startService(dataDir);
  const startMs = performance.now() - t0;
  // 8 readers leave 2 sockets spare, so a ping does not queue behind the downloads in this client.
  // The viewer does not use this agent.
  const agent = new Agent({ keepAlive: true, maxSockets: READERS + 2 });
  try {
    const uid = '02:00:00:00:BE:01';
    const reg = (await postJson(`${url}/api/v1/device/register`, { device_uid: uid })) as { data: { device: { key: string } } };
    await postJson(`${url}/control/devices/${uid}/playlist`, { playlist_id: 1 });
    // The key comes from the registration answer, so registering has to precede every list
    // request.
    const headers = { 'X-Device-Id': uid, 'X-Device-Key': reg.data.device.key };
    const gzip = { ...headers, 'Accept-Encoding': 'gzip' };
    const listUrl = `${url}/api/v1/xtream/live/streams`;

    const lines = [`service start (own process) with ${channels} channels, ${movies} movies: ${startMs.toFixed(0)} ms`];
    for (const [label, h] of [
      ['plain', headers],
      ['gzip', gzip],
    ] as const) {
      // Keeps the body because the channel count is read from it; for gzip its length is the
      // decoded size.
      const live = await download(listUrl, h, agent, true);
      const parsed = JSON.parse((live.body as Buffer).toString('utf8')) as { data: unknown[] };
      const vod = await download(`${url}/api/v1/xtream/vod/streams`, h, agent);
      lines.push(
        `alone, ${label}: live/streams ${parsed.data.length} channels, ${(live.wireBytes / 1e6).toFixed(1)} MB on the wire (${live.encoding ?? 'identity'}), ` +
          `${((live.body as Buffer).length / 1e6).toFixed(1)} MB of JSON in ${live.ms.toFixed(0)} ms; vod/streams ${(vod.wireBytes / 1e6).toFixed(1)} MB in ${vod.ms.toFixed(0)} ms`,
      );
    }

    const media = (await (await fetch(`${url}/control/media`)).json()) as { data: { live_ts: string } };
    const results: Record<'plain' | 'gzip', { pings: number[]; gaps: number[]; rounds: number[]; resets: number }> = {
      plain: { pings: [], gaps: [], rounds: [], resets: 0 },
      gzip: { pings: [], gaps: [], rounds: [], resets: 0 },
    };
    const tv = viewer(media.data.live_ts);
    // Gives the stream time to start before the first round resets its gap.
    await sleep(1500);
    for (let round = 0; round <= ROUNDS; round += 1) {
      // Even rounds start with plain and odd ones with gzip, so with 4 counted rounds each mode
      // goes first twice.
      for (const mode of round % 2 === 0 ? (['plain', 'gzip'] as const) : (['gzip', 'plain'] as const)) {
        const h = mode === 'gzip' ? gzip : headers;
        const pings: number[] = [];
        let resets = 0;
        tv.reset();
        const started = performance.now();
        let running = true;
        // Each reader catches its own failure, so one broken download is counted and the others
        // still run to their end.
        const readers = Promise.all(
          Array.from({ length: READERS }, () =>
            download(listUrl, h, agent).catch(() => {
              resets += 1;
            }),
          ),
        ).finally(() => {
          running = false;
        });
        // Runs up to its first await at once, while `running` is still true, so each round has at
        // least one ping. The 20 ms pause lies outside the measured time.
        const pinger = (async () => {
          while (running) {
            const t = performance.now();
            await download(`${url}/api/v1/system/ping`, {}, agent);
            pings.push(performance.now() - t);
            await sleep(20);
          }
        })();
        await readers;
        await pinger;
        const gap = tv.longestGap();
        if (round === 0) continue; // the cold round
        results[mode].pings.push(...pings);
        results[mode].gaps.push(gap);
        results[mode].rounds.push(performance.now() - started);
        results[mode].resets += resets;
      }
    }
    tv.stop();
    for (const mode of ['plain', 'gzip'] as const) {
      const r = results[mode];
      lines.push(
        `${READERS} parallel live/streams downloads, ${mode}, ${ROUNDS} rounds after a dropped cold one:`,
        `  system/ping latency ms:           ${stats(r.pings)}`,
        `  live TS viewer longest gap ms:    ${stats(r.gaps)}`,
        `  all ${READERS} downloads done, ms:      ${stats(r.rounds)}`,
        `  failed downloads: ${r.resets}`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Comes after the child's exit because the service keeps its database in this folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The cleanup in `main` has already run when an error from the measurements arrives here.
main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
