/*
 * Turns request bodies into checked values and results into JSON envelopes, `{ok:true,data}` on
 * success and `{ok:false,error,message}` on failure. The readers and validators write no answer
 * themselves: they throw an HttpError, which the request handler in index.ts passes to sendError
 * while no headers are out. Successes go from sendOk through sendJson to sendJsonText; sendError
 * writes its own head because it takes extra headers.
 */
import type { ServerResponse } from 'node:http';

/** An answer that ends a request with an error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  // Content-Length counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendOk(res: ServerResponse, data: unknown, status = 200): void {
  sendJson(res, status, { ok: true, data });
}

export function sendError(res: ServerResponse, status: number, error: string, message: string, headers: Record<string, string> = {}): void {
  const text = JSON.stringify({ ok: false, error, message });
  // The caller's headers are spread last, so they add to the defaults or replace one spelled the
  // same.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

const MAX_BODY = 64 * 1024;

export async function readBody(req: import('node:http').IncomingMessage, limit = MAX_BODY): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    // Checked before the chunk is kept: with the default limit 65536 bytes pass and 65537 give a
    // 413.
    if (size > limit) throw new HttpError(413, 'too_large', 'Request body too large');
    chunks.push(b);
  }
  // Decoded only once joined, since a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** The JSON object of a request body; an empty body is an empty object. */
export async function readJsonObject(req: import('node:http').IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_json', 'Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'bad_json', 'Body must be a JSON object');
  return value as Record<string, unknown>;
}

/** An optional text member; anything but a string (or absent/null) is refused. */
export function optText(body: Record<string, unknown>, key: string, max = 200): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, 'bad_request', `${key} must be a string`);
  if (v.length > max) throw new HttpError(400, 'bad_request', `${key} is too long`);
  return v;
}

/** A whole number written plainly in decimal (no sign, exponent, hex or fraction), up to `max`; else a 400 naming `what`. */
export function decimalId(text: string | null | undefined, what: string, max = Number.MAX_SAFE_INTEGER): number {
  // The pattern admits 16 digits, up to 9999999999999999, so the default `max` of 9007199254740991
  // refuses what a number cannot hold exactly; "007" fails on its leading zero.
  if (text === null || text === undefined || !/^(0|[1-9]\d{0,15})$/.test(text) || Number(text) > max) {
    throw new HttpError(400, 'bad_request', `${what} must be a whole number written in decimal digits, got ${JSON.stringify(String(text ?? '')).slice(0, 40)}`);
  }
  return Number(text);
}
