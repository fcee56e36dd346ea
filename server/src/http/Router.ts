/*
 * Keeps a list of routes and finds the handler for a method and path. Patterns are split once at
 * registration and compared segment by segment; empty segments are dropped, so doubled or trailing
 * slashes make no difference. Calling the handler and answering a failed match are left to the
 * caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** The scheme and authority the caller used, e.g. http://127.0.0.1:8787, for absolute URLs. */
  origin: string;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Exact-segment routing; `:name` matches one segment, `*name` the rest of the path. */
export class Router {
  private readonly _routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    // Order matters: the first route that fits both path and method wins.
    this._routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** The matching handler and its parameters; `methodMismatch` when only the method differs. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'methodMismatch' | null {
    const segs = path.split('/').filter(Boolean);
    let mismatch = false;
    for (const route of this._routes) {
      const params = matchParts(route.parts, segs);
      if (!params) continue;
      // HEAD falls back to GET routes, so a handler that streams must look at the method itself.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { handler: route.handler, params };
      // The search goes on, since a later route may have the same path with the right method.
      mismatch = true;
    }
    return mismatch ? 'methodMismatch' : null;
  }
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const p = parts[i];
    if (p.startsWith('*')) {
      params[p.slice(1)] = segs.slice(i).join('/');
      return params;
    }
    if (i >= segs.length) return null;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(segs[i]);
      } catch {
        // Malformed escapes such as %zz count as no match instead of throwing.
        return null;
      }
    } else if (p !== segs[i]) return null;
  }
  return parts.length === segs.length ? params : null;
}
