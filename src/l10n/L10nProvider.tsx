import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { L10n, LocaleCode } from './L10n';
import { localeStore, type LocaleStore } from './localeStore';
import { pickL10n } from './lookupL10n';

const LocaleStoreContext = createContext<LocaleStore>(localeStore);

/** Supplies a locale store other than the process-wide one (tests, previews). */
export function L10nProvider({ store, children }: { store: LocaleStore; children: ReactNode }) {
  return <LocaleStoreContext.Provider value={store}>{children}</LocaleStoreContext.Provider>;
}

/** The code of the interface language; the component re-renders when it changes. */
export function useLocaleCode(): LocaleCode {
  return useStore(useContext(LocaleStoreContext), (state) => state.code);
}

/** The active text set; the component re-renders with the other set when the language changes. */
export function useL10n(): L10n {
  return pickL10n(useLocaleCode());
}
