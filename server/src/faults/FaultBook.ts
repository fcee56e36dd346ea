/** Faults that tests switch on, globally or for one device; a device's own faults win. */
export interface Faults {
  latency_ms?: number;
  status_5xx?: number;
  status_401?: boolean;
  expired_urls?: boolean;
  live_drop_after_ms?: number;
  live_stall?: boolean;
  hls_segment_fail?: boolean;
  /** Every media answer of the target gets this status (an error envelope). */
  media_status?: number;
  /** Which media `media_status` hits; absent means all. */
  media_target?: MediaTarget;
  /** Speed-test bytes paced to this many kbit/s. */
  speedtest_kbps?: number;
  /** The speed-test answer breaks off half way. */
  speedtest_fail?: boolean;
}

export const MEDIA_TARGETS = ['ts', 'hls', 'file', 'all'] as const;
export type MediaTarget = (typeof MEDIA_TARGETS)[number];

/** setTimeout's limit; a longer delay would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

type Rule =
  | { kind: 'boolean' }
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'choice'; values: readonly string[] };

const RULES: Record<keyof Faults, Rule> = {
  latency_ms: { kind: 'integer', min: 0, max: 60_000 },
  status_5xx: { kind: 'integer', min: 500, max: 599 },
  status_401: { kind: 'boolean' },
  expired_urls: { kind: 'boolean' },
  live_drop_after_ms: { kind: 'integer', min: 0, max: MAX_TIMER_MS },
  live_stall: { kind: 'boolean' },
  hls_segment_fail: { kind: 'boolean' },
  media_status: { kind: 'integer', min: 400, max: 599 },
  media_target: { kind: 'choice', values: MEDIA_TARGETS },
  speedtest_kbps: { kind: 'integer', min: 1, max: 10_000_000 },
  speedtest_fail: { kind: 'boolean' },
};

/** Reads a fault set from JSON; unknown keys, wrong types and out-of-range values are refused with a message. */
export function parseFaults(body: Record<string, unknown>): Faults | string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'device') continue;
    // Own keys only: `__proto__` or `toString` must not reach inherited members.
    if (!Object.hasOwn(RULES, key)) return `unknown fault ${key}`;
    const rule = RULES[key as keyof Faults];
    if (value === null) {
      // null switches one fault off while the others stay.
      out[key] = undefined;
      continue;
    }
    if (rule.kind === 'boolean' && typeof value !== 'boolean') return `${key} must be true, false or null`;
    if (rule.kind === 'integer') {
      if (typeof value !== 'number' || !Number.isInteger(value)) return `${key} must be a whole number`;
      if (value < rule.min || value > rule.max) return `${key} must be between ${rule.min} and ${rule.max}`;
    }
    if (rule.kind === 'choice' && (typeof value !== 'string' || !rule.values.includes(value))) return `${key} must be one of ${rule.values.join(', ')}`;
    out[key] = value;
  }
  return out as Faults;
}

/** Whether the media status fault hits this kind of media. */
export function mediaStatusFor(faults: Faults, target: Exclude<MediaTarget, 'all'>): number | undefined {
  if (faults.media_status === undefined) return undefined;
  const aimed = faults.media_target ?? 'all';
  return aimed === 'all' || aimed === target ? faults.media_status : undefined;
}

export class FaultBook {
  private _global: Faults = {};
  private readonly _devices = new Map<string, Faults>();
  /** Bumped on every change, so live streams notice a switch without polling each value. */
  version = 0;

  set(device: string | undefined, faults: Faults): void {
    const merged = withoutUnset({ ...(device === undefined ? this._global : (this._devices.get(device) ?? {})), ...faults });
    if (device === undefined) this._global = merged;
    else this._devices.set(device, merged);
    this.version += 1;
  }

  clear(): void {
    this._global = {};
    this._devices.clear();
    this.version += 1;
  }

  /** The faults in force for a device (its own over the global ones), or the global ones. */
  for(device: string | null | undefined): Faults {
    if (!device) return this._global;
    const own = this._devices.get(device);
    return own ? { ...this._global, ...own } : this._global;
  }

  snapshot(): { global: Faults; devices: Record<string, Faults> } {
    return { global: this._global, devices: Object.fromEntries(this._devices) };
  }
}

function withoutUnset(f: Faults): Faults {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) as Faults;
}
