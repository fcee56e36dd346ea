import { request } from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The parsed JSON body (throws when it is not JSON). */
  json: () => Record<string, unknown>;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** A raw form or text body instead of JSON. */
  raw?: string;
  /** The local address to call from (any of 127.0.0.0/8 on Linux). */
  localAddress?: string;
}

/** One HTTP request with full control over headers (Host included), answered in full. */
export function call(url: string, options: CallOptions = {}): Promise<Reply> {
  const u = new URL(url);
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: `${u.pathname}${u.search}`, method: options.method ?? (payload === undefined ? 'GET' : 'POST'), headers, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json: () => JSON.parse(text) as Record<string, unknown> });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** The API client of a test device: registers it and sends its headers on every call. */
export class TestDevice {
  key = '';

  constructor(
    readonly apiUrl: string,
    readonly uid: string,
  ) {}

  async register(extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const r = await call(`${this.apiUrl}/device/register`, { body: { device_uid: this.uid, model: 'Pixel 8', app_version: '1.0.0', locale: 'tr', ...extra } });
    const data = (r.json() as { data: { device: { key: string } } }).data;
    this.key = data.device.key;
    return data as unknown as Record<string, unknown>;
  }

  headers(): Record<string, string> {
    return { 'X-Device-Id': this.uid, 'X-Device-Key': this.key, 'Accept-Language': 'tr', 'X-App-Version': '1.0.0' };
  }

  get(path: string): Promise<Reply> {
    return call(`${this.apiUrl}/${path}`, { headers: this.headers() });
  }

  post(path: string, body: unknown): Promise<Reply> {
    return call(`${this.apiUrl}/${path}`, { headers: this.headers(), body });
  }

  /** The envelope's data of a successful call; fails the test with the envelope otherwise. */
  async data<T = Record<string, unknown>>(path: string): Promise<T> {
    const r = await this.get(path);
    const env = r.json();
    if (r.status !== 200 || env.ok !== true) throw new Error(`${path}: ${r.status} ${r.text.slice(0, 300)}`);
    return env.data as T;
  }
}

/** A control call; a POST always goes as JSON, as the control API asks. */
export async function control(baseUrl: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await call(`${baseUrl}/control/${path}`, { method, body: body === undefined && method === 'POST' ? {} : body });
  const env = r.json();
  if (env.ok !== true) throw new Error(`control ${method} ${path}: ${r.status} ${r.text}`);
  return env.data as Record<string, unknown>;
}
