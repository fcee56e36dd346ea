import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import type { Subscribable } from '@/core/api/BroadcastStream';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import { log } from '@/core/log';
import type { DeviceStatus } from '@/core/models/DeviceStatus';

import { ContentRefreshToken } from './ContentRefreshToken';
import { failureText } from './failureText';
import { SessionState } from './SessionState';
import { systemTimers, type TimerHandle, type TimerSource } from './TimerSource';

/** What the session needs of the API client. */
export interface SessionApi {
  readonly credentials: DeviceCredentials;
  locale: string;
  appVersion: string;
  readonly authErrors: Subscribable<ApiException>;
  register(model: string): Promise<DeviceStatus>;
  status(): Promise<DeviceStatus>;
  heartbeat(model: string): Promise<void>;
}

export interface SessionIdentity {
  resolve(): Promise<string>;
  modelName(): Promise<string>;
}

export interface SessionStorage {
  deviceKey(): Promise<string | null>;
  saveDeviceKey(key: string): Promise<void>;
}

export interface SessionControllerOptions<A extends SessionApi> {
  createApi(credentials: DeviceCredentials): A;
  identity: SessionIdentity;
  storage: SessionStorage;
  /** The installed app's version text; a failure or an empty text means "1.0.0". */
  appVersion(): Promise<string>;
  timers?: TimerSource;
  /** Web-panel base for a status without its own panel address. */
  panelBaseUrl?: string;
  contentRefreshToken?: ContentRefreshToken;
}

export interface RefreshOptions {
  /** Register instead of asking for the status. */
  register?: boolean;
  /** Neither show loading nor record a failure. */
  silent?: boolean;
}

export const STATUS_PERIOD_WITH_PLAYLIST_MS = 300_000;
export const STATUS_PERIOD_WITHOUT_PLAYLIST_MS = 15_000;
export const HEARTBEAT_PERIOD_MS = 600_000;
const DEFAULT_APP_VERSION = '1.0.0';

function playlistChanged(previous: DeviceStatus, next: DeviceStatus): boolean {
  return (
    previous.playlistId !== next.playlistId ||
    previous.playlistRevision !== next.playlistRevision ||
    previous.playlistName !== next.playlistName
  );
}

/**
 * Registers the device, keeps its status fresh and sends heartbeats. Refreshes are single-flight:
 * every caller (start-up, timers, buttons, auth errors) shares the one running.
 */
export class SessionController<A extends SessionApi = SessionApi> {
  readonly store: StoreApi<SessionState>;
  readonly contentRefreshToken: ContentRefreshToken;

  private readonly _options: SessionControllerOptions<A>;
  private readonly _timers: TimerSource;
  private _api: A | null = null;
  private _bootstrap: Promise<void> | null = null;
  private _inFlight: Promise<void> | null = null;
  private _statusTimer: TimerHandle | null = null;
  private _statusPeriod = 0;
  private _heartbeatTimer: TimerHandle | null = null;
  private _unsubscribeAuth: (() => void) | null = null;
  private _disposed = false;

  constructor(options: SessionControllerOptions<A>) {
    this._options = options;
    this._timers = options.timers ?? systemTimers;
    this.contentRefreshToken = options.contentRefreshToken ?? new ContentRefreshToken();
    const initial = SessionState.initial(options.panelBaseUrl);
    this.store = createStore<SessionState>()(() => initial);
  }

  get state(): SessionState {
    return this.store.getState();
  }

  /** The API client; set by `bootstrap`, so reading it earlier is a programming error. */
  get api(): A {
    if (this._api === null) throw new Error('the session has no API client before bootstrap');
    return this._api;
  }

  get hasApi(): boolean {
    return this._api !== null;
  }

  subscribe(listener: (state: SessionState, previous: SessionState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Runs once; a second call gets the first call's future. */
  bootstrap(locale: string): Promise<void> {
    this._bootstrap ??= this._runBootstrap(locale);
    return this._bootstrap;
  }

  refresh({ register = false, silent = false }: RefreshOptions = {}): Promise<void> {
    if (this._inFlight !== null) return this._inFlight;
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    const run = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Remembered before the work starts, so a listener of the loading state joins this one.
    this._inFlight = run;
    const forget = () => {
      if (this._inFlight === run) this._inFlight = null;
    };
    run.then(forget, forget);
    this._performRefresh(register, silent).then(settle.resolve, settle.reject);
    return run;
  }

  setLocale(locale: string): void {
    this.api.locale = locale;
  }

  /** Cancels both timers and the auth-error subscription. */
  dispose(): void {
    this._disposed = true;
    this._stopTimers();
    this._unsubscribeAuth?.();
    this._unsubscribeAuth = null;
  }

  private async _runBootstrap(locale: string): Promise<void> {
    const { identity, storage } = this._options;
    const deviceId = await identity.resolve();
    const key = (await storage.deviceKey()) || null;
    const model = await identity.modelName();
    const appVersion = await this._appVersion();

    const api = this._options.createApi(new DeviceCredentials(deviceId, key));
    api.locale = locale;
    api.appVersion = appVersion;
    this._api = api;
    this._unsubscribeAuth = api.authErrors.subscribe((e) => this._onAuthError(e));

    this._publish(
      new SessionState({
        deviceId,
        key,
        status: null,
        model,
        appVersion,
        loading: true,
        error: null,
        panelBaseUrl: this.state.panelBaseUrl,
      }),
    );
    await this.refresh({ register: !this.state.isRegistered });
    if (this.state.isRegistered) this._startTimers();
  }

  private async _appVersion(): Promise<string> {
    try {
      return (await this._options.appVersion()) || DEFAULT_APP_VERSION;
    } catch {
      return DEFAULT_APP_VERSION;
    }
  }

  private async _performRefresh(register: boolean, silent: boolean): Promise<void> {
    const api = this.api;
    if (!silent) this._publish(this.state.copyWith({ loading: true, clearError: true }));
    let status: DeviceStatus;
    try {
      if (!register && this.state.isRegistered) {
        status = await api.status();
      } else {
        status = await api.register(this.state.model);
        if (status.key) {
          await this._options.storage.saveDeviceKey(status.key);
          api.credentials.deviceKey = status.key;
        }
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // Not the service's answer (an undecodable record): the caller gets it, but the
        // state must not stay loading, or auth errors would be ignored for good.
        if (!silent) this._publish(this.state.copyWith({ loading: false }));
        throw e;
      }
      log(`status refresh failed: ${failureText(e)}`);
      if (!silent) this._publish(this.state.copyWith({ loading: false, error: e }));
      return;
    }

    const previous = this.state.status;
    this._publish(
      this.state.copyWith({
        loading: false,
        status,
        key: api.credentials.deviceKey,
        clearError: true,
      }),
    );
    if (previous !== null && playlistChanged(previous, status)) {
      this.contentRefreshToken.increment();
    }
    this._startTimers();
  }

  private _startTimers(): void {
    if (this._disposed || !this.state.isRegistered) return;
    const period = this.state.canEnterApp
      ? STATUS_PERIOD_WITH_PLAYLIST_MS
      : STATUS_PERIOD_WITHOUT_PLAYLIST_MS;
    // A running timer of the right period is left alone: a refresh does not push its tick back.
    if (this._statusTimer === null || period !== this._statusPeriod) {
      if (this._statusTimer !== null) this._timers.clearInterval(this._statusTimer);
      this._statusPeriod = period;
      this._statusTimer = this._timers.setInterval(() => this._statusTick(), period);
    }
    if (this._heartbeatTimer !== null) return;
    this._heartbeatTimer = this._timers.setInterval(() => this._heartbeat(), HEARTBEAT_PERIOD_MS);
    this._heartbeat();
  }

  private _stopTimers(): void {
    if (this._statusTimer !== null) this._timers.clearInterval(this._statusTimer);
    if (this._heartbeatTimer !== null) this._timers.clearInterval(this._heartbeatTimer);
    this._statusTimer = null;
    this._heartbeatTimer = null;
  }

  private _statusTick(): void {
    this.refresh({ silent: true }).catch((e: unknown) => {
      log(`status refresh failed: ${failureText(e)}`);
    });
  }

  private _heartbeat(): void {
    this.api.heartbeat(this.state.model).catch((e: unknown) => {
      log(`heartbeat failed: ${failureText(e)}`);
    });
  }

  private _onAuthError(_exception: ApiException): void {
    // While loading, the failing call is this session's own refresh, which reports it itself.
    if (this.state.loading) return;
    this.refresh().catch((e: unknown) => {
      log(`status refresh failed: ${failureText(e)}`);
    });
  }

  private _publish(next: SessionState): void {
    // Replace, never merge: the state is a class instance with getters.
    this.store.setState(next, true);
  }
}
