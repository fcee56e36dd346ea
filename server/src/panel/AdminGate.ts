import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: about 30 ms a try, so a guess costs time even before the limit below. */
const SCRYPT = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
/** Wrong passwords allowed before sign-in waits; each further one doubles the wait. */
const FREE_TRIES = 5;
/**
 * The longest wait: long enough that guessing gets nowhere (12 tries an hour once it is reached),
 * short enough that someone else's wrong tries keep the real admin out for minutes, not a quarter hour.
 */
const MAX_WAIT_MS = 5 * 60_000;
/** Tries counted against the account itself: every caller that is not a browser known to have signed in. */
export const ACCOUNT = 'account';
export const ADMIN_SESSION_SECONDS = 8 * 3600;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))));
}

/**
 * The admin password of one run of the service, kept only as a salted scrypt hash, with session
 * cookies that name their expiry and are bound to this password (a new password ends every session
 * made with the old one).
 *
 * Wrong tries are limited per account, not per address: callers can take any of 127.0.0.0/8, so an
 * address says nothing about who tries. The limit makes callers wait (back-off), it does not lock
 * the account. So that someone else's wrong tries cannot keep the admin out, a browser that has
 * signed in during this run carries a "known browser" mark, and its tries are counted apart from
 * the account's. Pages of other sites cannot try at all: the form needs a token bound to a
 * same-site cookie, and the pages answer only under the service's own names.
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

  /** Milliseconds a counter (`counterOf`) must still wait before its next try; 0 when it may try now. */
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

  /** The mark of a browser that signed in: a random id and a MAC over it and this password. */
  knownBrowserMark(): string {
    const id = randomBytes(12).toString('base64url');
    return `${id}.${this._markMac(id)}`;
  }

  /** The try counter of a request: its known-browser mark's own, else the account's. */
  counterOf(mark: string | undefined): string {
    const m = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(mark ?? '');
    if (!m) return ACCOUNT;
    return timingSafeEqual(Buffer.from(this._markMac(m[1])), Buffer.from(m[2])) ? `browser:${m[1]}` : ACCOUNT;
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

  private _markMac(id: string): string {
    return createHmac('sha256', this._secret).update(`known-browser\n${id}\n`).update(this._hash).digest('base64url');
  }

  private _mac(sessionId: string, exp: number): string {
    return createHmac('sha256', this._secret).update(`admin\n${sessionId}\n${exp}\n`).update(this._hash).digest('base64url');
  }
}
