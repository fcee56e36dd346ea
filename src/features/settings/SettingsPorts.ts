import type { StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '@/core/api/ApiClient';
import type { SessionState } from '@/core/session/SessionState';
import type { LocaleCode } from '@/l10n/L10n';

/** What the settings screen needs of the device session. */
export interface SettingsSessionPort {
  readonly store: StoreApi<SessionState>;
  readonly api: Pick<ApiClient, 'account' | 'legal' | 'ping' | 'speedtest'>;
  readonly contentRefreshToken: { readonly store: StoreApi<number> };
  refresh(): Promise<void>;
}

/** What the language chips need of the locale controller. */
export interface SettingsLocalePort {
  set(code: LocaleCode): Promise<void>;
}
