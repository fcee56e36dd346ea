import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const COOKIE = 'zelvo_panel';

/**
 * A browser session of the panel: a random id in a strict same-site cookie, and a form token
 * derived from it. A post counts only when its hidden token matches the cookie's session.
 */
export class PanelSession {
  constructor(private readonly _secret: Buffer) {}

  /** The session id of the request, starting a new session (cookie) when it has none. */
  ensure(req: IncomingMessage, res: ServerResponse): string {
    const existing = this.read(req);
    if (existing) return existing;
    const id = randomBytes(18).toString('base64url');
    res.setHeader('Set-Cookie', `${COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict`);
    return id;
  }

  read(req: IncomingMessage): string | undefined {
    const header = req.headers.cookie ?? '';
    for (const part of header.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === COOKIE && /^[A-Za-z0-9_-]{24}$/.test(rest.join('='))) return rest.join('=');
    }
    return undefined;
  }

  token(sessionId: string, purpose: string): string {
    return createHmac('sha256', this._secret).update(`${purpose}\n${sessionId}`).digest('base64url');
  }

  /** True when the request has a session and `token` was issued to it for `purpose`. */
  verify(req: IncomingMessage, token: string | undefined, purpose: string): boolean {
    const id = this.read(req);
    if (!id || !token) return false;
    const expected = Buffer.from(this.token(id, purpose));
    const given = Buffer.from(token);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
