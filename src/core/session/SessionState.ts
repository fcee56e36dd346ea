import type { ApiException } from '@/core/api/ApiException';
import type { DeviceStatus } from '@/core/models/DeviceStatus';
import { AppConfig } from '@/config/AppConfig';

export interface SessionFields {
  readonly deviceId: string;
  readonly key: string | null;
  readonly status: DeviceStatus | null;
  readonly model: string;
  readonly appVersion: string;
  readonly loading: boolean;
  readonly error: ApiException | null;
  /** The web-panel base used when the status names no panel address of its own. */
  readonly panelBaseUrl: string;
}

export interface SessionChanges {
  loading: boolean;
  status?: DeviceStatus | null;
  key?: string | null;
  error?: ApiException | null;
  clearError?: boolean;
}

// The local development service speaks plain http on loopback only.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a panel base may carry the device's UID: https, or http on a loopback host. */
function isTrustedPanelBase(url: URL): boolean {
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The device as the service sees it. Immutable: every change is a new state. */
export class SessionState implements SessionFields {
  readonly deviceId: string;
  readonly key: string | null;
  readonly status: DeviceStatus | null;
  readonly model: string;
  readonly appVersion: string;
  readonly loading: boolean;
  readonly error: ApiException | null;
  readonly panelBaseUrl: string;

  constructor(f: SessionFields) {
    this.deviceId = f.deviceId;
    this.key = f.key;
    this.status = f.status;
    this.model = f.model;
    this.appVersion = f.appVersion;
    this.loading = f.loading;
    this.error = f.error;
    this.panelBaseUrl = f.panelBaseUrl;
    Object.freeze(this);
  }

  /** Before bootstrap: nothing known yet, loading. */
  static initial(panelBaseUrl: string = AppConfig.panelBaseUrl): SessionState {
    return new SessionState({
      deviceId: '',
      key: null,
      status: null,
      model: '',
      appVersion: '1.0.0',
      loading: true,
      error: null,
      panelBaseUrl,
    });
  }

  get isRegistered(): boolean {
    return this.key !== null && this.key !== '';
  }

  /** A status that names a playlist: the one condition for leaving the welcome screen. */
  get canEnterApp(): boolean {
    return this.status !== null && this.status.playlistName !== null;
  }

  /** Where the user attaches a playlist to this device; only while registered without one. */
  get devicePanelLink(): string | null {
    if (!this.isRegistered || this.deviceId === '' || this.status === null || this.canEnterApp) {
      return null;
    }
    const base = this.status.panelUrl !== '' ? this.status.panelUrl : this.panelBaseUrl;
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      return null;
    }
    if (!isTrustedPanelBase(url)) return null;
    return `${url.protocol}//${url.host}/device/login?device=${encodeURIComponent(this.deviceId)}`;
  }

  /**
   * `loading` always comes from the argument; `status`, `key` and `error` are replaced when given
   * (none counts as not given); `clearError` wins over `error`.
   */
  copyWith(changes: SessionChanges): SessionState {
    return new SessionState({
      deviceId: this.deviceId,
      key: changes.key ?? this.key,
      status: changes.status ?? this.status,
      model: this.model,
      appVersion: this.appVersion,
      loading: changes.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      panelBaseUrl: this.panelBaseUrl,
    });
  }
}
