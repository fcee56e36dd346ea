/**
 * Zap time on the real libmpv: open → first frame on the live channels, with the player's live settings
 * and with libmpv's defaults, fresh player per run, runs alternating. Prints medians, the ratio
 * tuned / default and the resident memory while playing live. `npm run bench:zap [-- --runs=9]`
 */
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import { startStreamService, type MediaUrls } from '../engine-node/contract/streamService';
import { NodeMediaPlayer } from '../engine-node/NodeMediaPlayer';

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? '9');
const TIMEOUT_MS = 20000;
const channels: { name: string; key: keyof MediaUrls }[] = [
  { name: 'live TS', key: 'live_ts' },
  { name: 'broadcast-like TS (data PID)', key: 'live_ts_broadcast' },
  { name: 'live HLS', key: 'live_hls' },
];

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

let peakRss = 0;

async function zap(url: string, tuned: boolean): Promise<number> {
  const player = new NodeMediaPlayer(
    tuned ? creationSettings('live') : { title: 'bench', demuxerCacheBytes: 150 * 1024 * 1024 },
  );
  try {
    if (tuned) {
      for (const step of tuningSteps('live')) {
        if (step.type === 'command') await player.command(step.args).catch(() => undefined);
        else await player.setProperty(step.name, step.value).catch(() => undefined);
      }
    }
    const t0 = performance.now();
    const first = player.videoOutput.firstFrame.then(() => performance.now() - t0);
    await player.open(url, { play: true });
    const ms = await Promise.race([
      first,
      new Promise<number>((r) => setTimeout(() => r(Number.NaN), TIMEOUT_MS)),
    ]);
    // Let it play a moment so the resident memory reflects live playback.
    await new Promise((r) => setTimeout(r, 300));
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    return ms;
  } finally {
    await player.dispose();
  }
}

async function main(): Promise<void> {
  const service = await startStreamService();
  print(`streams from the development service; ${runs} runs each`);
  try {
    for (const { name, key } of channels) {
      const tuned: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i++) {
        const url = (await service.media())[key];
        // Alternate which goes first so neither side always meets a warm server.
        if (i % 2 === 0) {
          tuned.push(await zap(url, true));
          plain.push(await zap(url, false));
        } else {
          plain.push(await zap(url, false));
          tuned.push(await zap(url, true));
        }
      }
      // A run without a first frame within the time-out counts as the time-out, shown with ">".
      const capped = (xs: number[]) => xs.map((x) => (Number.isNaN(x) ? TIMEOUT_MS : x));
      const fmt = (x: number) => (x >= TIMEOUT_MS ? `>${TIMEOUT_MS}` : x.toFixed(0));
      const t = median(capped(tuned));
      const d = median(capped(plain));
      const ratio = d >= TIMEOUT_MS ? `<${(t / d).toFixed(2)}` : (t / d).toFixed(2);
      print(
        `${name.padEnd(30)} tuned ${fmt(t).padStart(6)} ms   default ${fmt(d).padStart(6)} ms   ratio tuned/default ${ratio}`,
      );
      print(
        `${''.padEnd(30)} tuned runs [${capped(tuned).map(fmt).join(', ')}] default runs [${capped(plain).map(fmt).join(', ')}]`,
      );
    }
    print(
      `resident memory while playing live: ${(peakRss / 1024 / 1024).toFixed(1)} MiB (peak RSS of this process)`,
    );
  } finally {
    await service.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
