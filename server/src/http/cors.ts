import type { ServerResponse } from 'node:http';

/** The web build runs on its own origin; the API uses headers, never cookies, so any origin may call. */
const ALLOWED_HEADERS = 'X-Device-Id, X-Device-Key, Accept-Language, X-App-Version, Content-Type, Range';

export function applyCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Retry-After, Content-Length, Content-Range');
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  });
  res.end();
}
