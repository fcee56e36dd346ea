import { createStore, type StoreApi } from 'zustand/vanilla';

import { systemTimers, type TimerSource } from '@/core/session/TimerSource';
import type { L10n } from '@/l10n/L10n';
import type { ConnectivityQuery } from '@/platform/network/Connectivity.types';

import {
  internetOutcome,
  pendingItems,
  serverOutcome,
  speedOutcome,
  type CheckItem,
  type CheckOutcome,
  type ResultTexts,
} from './sysCheckRules';
import { SystemCheckRunner } from './SystemCheckRunner';

/** What a run needs of the API client. */
export interface SysCheckApi {
  ping(): Promise<number>;
  speedtest(): Promise<number>;
}

/** Result texts of a run, in the language the run started in. */
export interface SysCheckTexts extends ResultTexts {
  readonly failed: string;
}

/** A run's result texts from one of the app's text sets. */
export function sysCheckTexts(t: Pick<L10n, 'syscheck' | 'common'>): SysCheckTexts {
  return {
    failed: t.syscheck.failed,
    serverReachable: t.syscheck.serverReachable,
    mayBeLow: t.syscheck.mayBeLow,
    noInternet: t.common.noInternet,
    cannotReachServer: t.common.cannotReachServer,
  };
}

export interface SysCheckState {
  readonly items: readonly CheckItem[];
  /** The last run went through all checks. */
  readonly done: boolean;
  readonly running: boolean;
  readonly firstPingMs: number | null;
  readonly medianPingMs: number | null;
  readonly speedMbps: number | null;
}

export interface SysCheckControllerOptions {
  /** The API client the session holds now; asked at every run start. */
  api: () => SysCheckApi;
  connectivity: ConnectivityQuery;
  /** The current interface texts; asked at every run start. */
  texts: () => SysCheckTexts;
  timers?: TimerSource;
  /** Monotonic milliseconds. */
  clock?: () => number;
}

/** Every check shows its checking state at least this long, so a fast answer is still seen. */
export const MIN_CHECKING_MS = 350;

const initialState: SysCheckState = {
  items: pendingItems(),
  done: false,
  running: false,
  firstPingMs: null,
  medianPingMs: null,
  speedMbps: null,
};

type CheckFn = () => Promise<CheckOutcome>;

/**
 * The system check screen's run: internet, server and speed, one after another. A run whose token
 * is no longer current (a newer run, or the screen gone) stops touching the state.
 */
export class SysCheckController {
  readonly store: StoreApi<SysCheckState>;
  private readonly _options: SysCheckControllerOptions;
  private readonly _timers: TimerSource;
  private readonly _clock: () => number;
  private _runToken = 0;

  constructor(options: SysCheckControllerOptions) {
    this._options = options;
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? (() => performance.now());
    this.store = createStore<SysCheckState>()(() => initialState);
  }

  get state(): SysCheckState {
    return this.store.getState();
  }

  /** Starts a run; does nothing while one is in progress. */
  async run(): Promise<void> {
    if (this.state.running) return;
    const token = ++this._runToken;
    const texts = this._options.texts();
    this._set({
      done: false,
      running: true,
      firstPingMs: null,
      medianPingMs: null,
      speedMbps: null,
      items: pendingItems(),
    });
    const api = this._currentApi();
    const runner = new SystemCheckRunner(this._options.connectivity, () => api.ping());

    await this._step(token, 0, texts, async () => {
      const probe = await runner.probeInternet();
      if (probe.reachable) this._setIfCurrent(token, { firstPingMs: probe.latencyMs });
      return internetOutcome(probe, texts);
    });
    await this._step(token, 1, texts, async () => {
      const median = await runner.medianPing(this.state.firstPingMs);
      this._setIfCurrent(token, { medianPingMs: median });
      return serverOutcome(median);
    });
    await this._step(token, 2, texts, async () => {
      const mbps = await api.speedtest();
      this._setIfCurrent(token, { speedMbps: mbps });
      return speedOutcome(mbps, texts);
    });
    this._setIfCurrent(token, { done: true, running: false });
  }

  /** The screen is gone: a run still in flight drops its results. */
  dispose(): void {
    this._runToken += 1;
  }

  /** Without a client (the session has none yet) every measurement fails like a refused one. */
  private _currentApi(): SysCheckApi {
    try {
      return this._options.api();
    } catch (e) {
      const fail = () => Promise.reject(e);
      return { ping: fail, speedtest: fail };
    }
  }

  private async _step(
    token: number,
    index: number,
    texts: SysCheckTexts,
    check: CheckFn,
  ): Promise<void> {
    if (token !== this._runToken) return;
    this._setItem(index, { state: 'running', detail: null });
    const started = this._clock();
    let outcome: CheckOutcome;
    try {
      outcome = await check();
    } catch {
      outcome = { state: 'fail', detail: texts.failed };
    }
    const left = MIN_CHECKING_MS - (this._clock() - started);
    if (left > 0) await this._sleep(left);
    if (token !== this._runToken) return;
    this._setItem(index, outcome);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  private _setItem(index: number, changes: Pick<CheckItem, 'state' | 'detail'>): void {
    const items = this.state.items.map((item, i) => (i === index ? { ...item, ...changes } : item));
    this._set({ items });
  }

  private _setIfCurrent(token: number, changes: Partial<SysCheckState>): void {
    if (token === this._runToken) this._set(changes);
  }

  private _set(changes: Partial<SysCheckState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }
}
