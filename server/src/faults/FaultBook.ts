/** Faults that tests switch on, globally or for one device; a device's own faults win. */
export interface Faults {
  latency_ms?: number;
  status_5xx?: number;
  status_401?: boolean;
  expired_urls?: boolean;
  live_drop_after_ms?: number;
  live_stall?: boolean;
  hls_segment_fail?: boolean;
}

const KEYS: Record<keyof Faults, 'number' | 'boolean'> = {
  latency_ms: 'number',
  status_5xx: 'number',
  status_401: 'boolean',
  expired_urls: 'boolean',
  live_drop_after_ms: 'number',
  live_stall: 'boolean',
  hls_segment_fail: 'boolean',
};

/** Reads a fault set from JSON; unknown keys or wrong types are refused with a message. */
export function parseFaults(body: Record<string, unknown>): Faults | string {
  const out: Faults = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'device') continue;
    if (!(key in KEYS)) return `unknown fault ${key}`;
    const kind = KEYS[key as keyof Faults];
    if (value === null) {
      // null switches one fault off while the others stay.
      (out as Record<string, unknown>)[key] = undefined;
      continue;
    }
    if (typeof value !== kind) return `${key} must be a ${kind}`;
    if (kind === 'number' && (!Number.isFinite(value) || (value as number) < 0)) return `${key} must be a non-negative number`;
    if (key === 'status_5xx' && ((value as number) < 500 || (value as number) > 599)) return 'status_5xx must be between 500 and 599';
    if (key === 'latency_ms' && (value as number) > 60_000) return 'latency_ms must be at most 60000';
    (out as Record<string, unknown>)[key] = value;
  }
  return out;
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
