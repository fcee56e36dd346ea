import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: about 30 ms a try, so a guess costs time even before the limit below. */
const SCRYPT = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
/** Wrong passwords allowed before sign-in waits; each further one doubles the wait. */
const FREE_TRIES = 5;
const MAX_WAIT_MS = 15 * 60_000;
export const ADMIN_SESSION_SECONDS = 8 * 3600;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))));
}

/**
 * The admin password of one run of the service, kept only as a salted scrypt hash, with a limit on
 * wrong tries per caller and session cookies that name their expiry and are bound to this password
 * (a new password ends every session made with the old one).
 */
export class AdminGate {
  private readonly _failures = new Map<string, { count: number; until: number }>();

  private constructor(
    private readonly _salt: Buffer,
    private readonly _hash: Buffer,
    private readonly _secret: Buffer,
    readonly sessionSeconds: number,
    private readonly _now: () => number,
  ) {}

  static async create(password: string, secret: Buffer, sessionSeconds = ADMIN_SESSION_SECONDS, now: () => number = Date.now): Promise<AdminGate> {
    const salt = randomBytes(16);
    return new AdminGate(salt, await derive(password, salt), secret, sessionSeconds, now);
  }

  /** Milliseconds the caller must still wait before its next try; 0 when it may try now. */
  waitFor(caller: string): number {
    const f = this._failures.get(caller);
    return f ? Math.max(0, f.until - this._now()) : 0;
  }

  /**
   * Checks a password (unless the caller must wait). Each try counts as wrong until proven right,
   * so a burst of parallel guesses meets the limit as surely as guesses one after another.
   */
  async check(caller: string, password: string): Promise<'ok' | 'wrong' | 'wait'> {
    if (this.waitFor(caller) > 0) return 'wait';
    const count = (this._failures.get(caller)?.count ?? 0) + 1;
    const wait = count <= FREE_TRIES ? 0 : Math.min(MAX_WAIT_MS, 1000 * 2 ** (count - FREE_TRIES - 1));
    this._failures.set(caller, { count, until: this._now() + wait });
    const given = await derive(password, this._salt);
    if (!timingSafeEqual(given, this._hash)) return 'wrong';
    this._failures.delete(caller);
    return 'ok';
  }

  /** The admin cookie's value for a browser session: its expiry and a MAC over it, the session and this password. */
  cookie(sessionId: string): string {
    const exp = Math.ceil(this._now() / 1000 + this.sessionSeconds);
    return `${exp}.${this._mac(sessionId, exp)}`;
  }

  /** True when `value` was made by `cookie` for this session and password and has not expired. */
  verify(sessionId: string, value: string | undefined): boolean {
    const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    if (!m) return false;
    const exp = Number(m[1]);
    if (exp * 1000 <= this._now()) return false;
    const expected = Buffer.from(this._mac(sessionId, exp));
    return timingSafeEqual(expected, Buffer.from(m[2]));
  }

  private _mac(sessionId: string, exp: number): string {
    return createHmac('sha256', this._secret).update(`admin\n${sessionId}\n${exp}\n`).update(this._hash).digest('base64url');
  }
}
