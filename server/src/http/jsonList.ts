import type { ServerResponse } from 'node:http';
import { constants, createGzip } from 'node:zlib';
import { acceptsGzip } from './compression';

/** Records made per turn of the event loop: small enough that pings and live streams get their turn between. */
const RECORDS_PER_TURN = 250;

/**
 * Writes `{"ok":true,"data":[…]}` a few records per event-loop turn (big lists never become one
 * string, and never hold the loop), gzip-compressed when the client accepts it, and waiting
 * whenever the client reads more slowly than the list is made.
 */
export function streamJsonList(res: ServerResponse, ids: Iterable<number>, record: (id: number) => Record<string, unknown> | null): void {
  const gzip = acceptsGzip(res.req);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  // HEAD asks for the headers alone: no record is made.
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  // Fast compression: the lists are repetitive, so level 1 already shrinks them several times over.
  const zip = gzip ? createGzip({ level: constants.Z_BEST_SPEED }) : undefined;
  if (zip) {
    zip.pipe(res);
    zip.on('error', () => res.destroy());
  }
  const sink = zip ?? res;
  const it = ids[Symbol.iterator]();
  let first = true;
  let stopped = false;
  res.on('close', () => {
    stopped = true;
    zip?.destroy();
  });

  const turn = (): void => {
    if (stopped) return;
    const parts: string[] = [];
    let done = false;
    while (parts.length < RECORDS_PER_TURN) {
      const next = it.next();
      if (next.done) {
        done = true;
        break;
      }
      const r = record(next.value);
      if (r) parts.push(JSON.stringify(r));
    }
    let text = parts.join(',');
    if (text !== '' && !first) text = `,${text}`;
    if (text !== '') first = false;
    if (done) {
      sink.end(`${text}]}`);
      return;
    }
    // A write to a fast local client can finish at once and report 'drain' from the same tick, so
    // the next turn always waits for setImmediate: I/O of every other connection runs in between.
    if (sink.write(text)) setImmediate(turn);
    else sink.once('drain', () => setImmediate(turn));
  };
  sink.write('{"ok":true,"data":[');
  setImmediate(turn);
}
