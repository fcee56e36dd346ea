import type { IncomingMessage } from 'node:http';

/** True when the client's Accept-Encoding takes gzip (by name or `*`, with a weight above 0). */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let verdict = false;
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    // A named gzip entry wins over the wildcard, whatever their order.
    if (name === 'gzip' || name === 'x-gzip') return ok;
    if (name === '*') verdict = ok;
  }
  return verdict;
}
