import { NO_CONNECTION, type ConnectivityQuery } from '@/platform/network/Connectivity.types';

/** One round trip to the service: its duration in whole milliseconds, or a failure. */
export type PingFn = () => Promise<number>;

/** The outcome of one internet probe. */
export interface InternetProbeResult {
  /** The service answered a ping. */
  readonly reachable: boolean;
  /** At least one active connection, or the device could not be asked. */
  readonly hasNetwork: boolean;
  /** Present exactly when reachable. */
  readonly latencyMs: number | null;
}

const MEDIAN_SAMPLES = 3;

/** The measurements behind the system check; judging them is the screen's job. */
export class SystemCheckRunner {
  constructor(
    private readonly _connectivity: ConnectivityQuery,
    private readonly _ping: PingFn,
  ) {}

  /** Never fails: an unknown network state counts as present, a failed ping as unreachable. */
  async probeInternet(): Promise<InternetProbeResult> {
    let hasNetwork = true;
    try {
      const kinds = await this._connectivity();
      hasNetwork = kinds.some((kind) => kind !== NO_CONNECTION);
    } catch {
      // An unknown state never blocks the ping.
    }
    try {
      const latencyMs = await this._ping();
      return { reachable: true, hasNetwork, latencyMs };
    } catch {
      return { reachable: false, hasNetwork, latencyMs: null };
    }
  }

  /**
   * The median of three round trips, the first of which may be a probe's. Pings run one after
   * another; a failing one fails the whole measurement.
   */
  async medianPing(firstSampleMs: number | null = null): Promise<number> {
    const samples: number[] = firstSampleMs === null ? [] : [firstSampleMs];
    while (samples.length < MEDIAN_SAMPLES) samples.push(await this._ping());
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  }
}
