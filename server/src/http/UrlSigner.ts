import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signs media paths: `exp` (seconds since the epoch) and `sig` = HMAC-SHA256 over the path, the
 * expiry and the optional device number, so that none of them can be changed by the holder.
 */
export interface SignedParams {
  exp: number;
  sig: string;
  dev?: number;
}

export class UrlSigner {
  private readonly _secret: Buffer;

  constructor(secret: Buffer) {
    this._secret = secret;
  }

  sign(path: string, exp: number, dev?: number): SignedParams {
    return dev === undefined ? { exp, sig: this._mac(path, exp, dev) } : { exp, sig: this._mac(path, exp, dev), dev };
  }

  /** The query text of a signed path: "exp=…&sig=…" plus "&dev=…" when a device is named. */
  query(path: string, exp: number, dev?: number): string {
    const p = this.sign(path, exp, dev);
    return dev === undefined ? `exp=${p.exp}&sig=${p.sig}` : `exp=${p.exp}&dev=${dev}&sig=${p.sig}`;
  }

  /** Checks a signature; `nowSeconds` decides expiry. Returns the device number, null when none. */
  verify(path: string, query: URLSearchParams, nowSeconds: number): { ok: true; dev: number | null } | { ok: false; reason: 'bad_signature' | 'expired' } {
    const expText = query.get('exp') ?? '';
    const sig = query.get('sig') ?? '';
    const devText = query.get('dev');
    if (!/^\d{1,12}$/.test(expText) || !/^[0-9a-f]{64}$/.test(sig)) return { ok: false, reason: 'bad_signature' };
    if (devText !== null && !/^\d{1,12}$/.test(devText)) return { ok: false, reason: 'bad_signature' };
    const exp = Number(expText);
    const dev = devText === null ? undefined : Number(devText);
    const expected = Buffer.from(this._mac(path, exp, dev), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return { ok: false, reason: 'bad_signature' };
    if (exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, dev: dev ?? null };
  }

  private _mac(path: string, exp: number, dev: number | undefined): string {
    return createHmac('sha256', this._secret)
      .update(`${path}\n${exp}\n${dev ?? ''}`)
      .digest('hex');
  }
}
