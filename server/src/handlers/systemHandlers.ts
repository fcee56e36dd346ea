import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendOk } from '../http/envelope';
import type { RequestContext, Router } from '../http/Router';
import type { Service } from '../Service';
import { API } from './apiPath';
import { applyApiFaults } from './deviceAuth';

const MB = 1_000_000;
const MAX_MB = 50;
/** Random bytes, so that no compression on the way can flatter the figure. */
const BLOCK = randomBytes(64 * 1024);

export function systemRoutes(router: Router, service: Service): void {
  router.get(`${API}/system/ping`, async (ctx) => {
    await applyApiFaults(ctx, service);
    sendOk(ctx.res, { pong: true, time: new Date().toISOString() });
  });

  router.get(`${API}/system/speedtest`, async (ctx) => {
    await applyApiFaults(ctx, service);
    const asked = Number(ctx.query.get('size') ?? '2');
    const mb = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_MB) : 2;
    const total = Math.round(mb * MB);
    ctx.res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total, 'Cache-Control': 'no-store' });
    if (ctx.method === 'HEAD') {
      ctx.res.end();
      return;
    }
    const faults = service.faults.for(deviceUid(ctx));
    sendSpeedBytes(ctx.res, total, faults.speedtest_kbps, faults.speedtest_fail === true);
  });
}

const PACE_TICK_MS = 25;

function deviceUid(ctx: RequestContext): string | undefined {
  const v = ctx.req.headers['x-device-id'];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Writes `total` random bytes, honouring back-pressure; with `kbps` they are paced by the clock
 * (timers, never a busy wait), and with `breakOff` the connection is cut half way.
 */
function sendSpeedBytes(res: ServerResponse, total: number, kbps: number | undefined, breakOff: boolean): void {
  const limit = breakOff ? Math.floor(total / 2) : total;
  const started = Date.now();
  const bytesPerMs = kbps === undefined ? 0 : kbps / 8;
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on('close', () => clearTimeout(timer));
  const pump = (): void => {
    timer = undefined;
    if (res.destroyed) return;
    const allowed = kbps === undefined ? limit : Math.min(limit, Math.floor((Date.now() - started) * bytesPerMs));
    while (sent < allowed) {
      const n = Math.min(BLOCK.length, allowed - sent);
      sent += n;
      if (!res.write(n === BLOCK.length ? BLOCK : BLOCK.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    if (sent < limit) {
      timer = setTimeout(pump, PACE_TICK_MS);
      return;
    }
    // Ending the socket flushes what was written, then the answer stops short of its length.
    if (breakOff) res.socket?.end();
    else res.end();
  };
  pump();
}
