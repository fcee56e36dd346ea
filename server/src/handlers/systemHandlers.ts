import { randomBytes } from 'node:crypto';
import { sendOk } from '../http/envelope';
import type { Router } from '../http/Router';
import type { Service } from '../Service';
import { API } from './apiHandlers';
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
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        const n = Math.min(BLOCK.length, total - sent);
        sent += n;
        if (!ctx.res.write(n === BLOCK.length ? BLOCK : BLOCK.subarray(0, n))) {
          ctx.res.once('drain', pump);
          return;
        }
      }
      ctx.res.end();
    };
    pump();
  });
}
