import { createStore, type StoreApi } from 'zustand/vanilla';

import { defaultLocaleCode, type LocaleCode } from './L10n';

/** The language the interface speaks now. The session's locale controller writes it. */
export interface LocaleState {
  readonly code: LocaleCode;
}

export type LocaleStore = StoreApi<LocaleState>;

export function createLocaleStore(code: LocaleCode = defaultLocaleCode): LocaleStore {
  return createStore<LocaleState>()(() => ({ code }));
}

/** The process-wide locale store; kept for the life of the app. */
export const localeStore: LocaleStore = createLocaleStore();
