/**
 * The whole system check (probe, median of three pings, 2 MB speed test) on loopback against the
 * local development service, through the real API client and the screen's run. Each check shows
 * "checking" for at least 350 ms, so a run takes about 1050 ms at the least (timers may wake a
 * millisecond early); the figures below say how much of each check is the measurement itself. Alternates a healthy service with one whose speed
 * test is paced to 4000 kbit/s; the first (cold) run of each is dropped.
 */
import { ApiClient } from '../src/core/api/ApiClient';
import { DeviceCredentials } from '../src/core/api/DeviceCredentials';
import { SysCheckController, sysCheckTexts } from '../src/features/syscheck/SysCheckController';
import { L10nEn } from '../src/l10n';
import { startDevServer } from '../server/src/index';
import { print, summarize } from './benchStats';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const texts = () => sysCheckTexts(L10nEn);

interface Sample {
  totalMs: number;
  internetMs: number;
  serverMs: number;
  speedMs: number;
  mbps: number;
}

function stats(values: number[]): string {
  const s = summarize(values);
  return `min ${s.min.toFixed(1)}  median ${s.median.toFixed(1)}  p90 ${s.p90.toFixed(1)}`;
}

async function main(): Promise<void> {
  const service = await startDevServer();
  const control = (body: unknown) =>
    fetch(`${service.url}/control/faults`, {
      method: body === null ? 'DELETE' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === null ? undefined : JSON.stringify(body),
    });

  // Wraps the client so each check's own measuring time is known apart from the 350 ms floor.
  async function once(): Promise<Sample> {
    const api = new ApiClient(new DeviceCredentials('BE:NC:H0:00:00:01'), {
      baseUrl: service.apiUrl,
    });
    const spans = { internet: 0, server: 0, speed: 0 };
    let pings = 0;
    const timed = {
      ping: async () => {
        const t0 = performance.now();
        try {
          return await api.ping();
        } finally {
          pings += 1;
          spans[pings === 1 ? 'internet' : 'server'] += performance.now() - t0;
        }
      },
      speedtest: async () => {
        const t0 = performance.now();
        try {
          return await api.speedtest();
        } finally {
          spans.speed += performance.now() - t0;
        }
      },
    };
    const controller = new SysCheckController({
      api: () => timed,
      connectivity: async () => ['ethernet'],
      texts,
    });
    const t0 = performance.now();
    await controller.run();
    const totalMs = performance.now() - t0;
    if (controller.state.items.some((i) => i.state === 'fail')) {
      throw new Error(`a check failed: ${JSON.stringify(controller.state.items)}`);
    }
    return {
      totalMs,
      internetMs: spans.internet,
      serverMs: spans.server,
      speedMs: spans.speed,
      mbps: controller.state.speedMbps ?? NaN,
    };
  }

  const sides: { label: string; faults: unknown; samples: Sample[] }[] = [
    { label: 'healthy service', faults: null, samples: [] },
    { label: 'speed test paced to 4000 kbit/s', faults: { speedtest_kbps: 4000 }, samples: [] },
  ];
  try {
    for (let round = 0; round <= RUNS; round += 1) {
      for (const side of sides) {
        await control(null);
        if (side.faults !== null) await control(side.faults);
        const sample = await once();
        if (round > 0) side.samples.push(sample);
      }
    }
  } finally {
    await control(null);
    await service.close();
  }

  print(
    `System check on loopback (127.0.0.1), ${RUNS} runs per side after one cold run, alternating`,
  );
  for (const side of sides) {
    const s = side.samples;
    print(`\n${side.label}`);
    print(`  whole run (3 checks, 350 ms floor each), ms:   ${stats(s.map((x) => x.totalMs))}`);
    print(`  internet probe: one ping, ms:                   ${stats(s.map((x) => x.internetMs))}`);
    print(`  server check: two more pings, ms:               ${stats(s.map((x) => x.serverMs))}`);
    print(`  speed test: 2,000,000 bytes, ms:                ${stats(s.map((x) => x.speedMs))}`);
    print(`  speed figure the screen shows, Mbps:            ${stats(s.map((x) => x.mbps))}`);
  }
}

void main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
