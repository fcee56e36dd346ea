import { log } from '@/core/log';
import { defaultLocaleCode, supportedLocales, type LocaleCode } from '@/l10n/L10n';
import { localeStore, type LocaleStore } from '@/l10n/localeStore';

import { failureText } from './failureText';

export interface LocaleStorage {
  locale(): string | null;
  setLocale(code: string): Promise<void>;
}

export interface LocaleSession {
  setLocale(code: string): void;
  refresh(): Promise<void>;
}

export interface LocaleControllerOptions {
  storage: LocaleStorage;
  session: LocaleSession;
  /** The store the interface watches; the process-wide one by default. */
  store?: LocaleStore;
}

function asLocaleCode(value: string | null): LocaleCode | null {
  return supportedLocales.find((code) => code === value) ?? null;
}

/** The interface language: the stored choice, else Turkish. */
export class LocaleController {
  readonly store: LocaleStore;
  private readonly _options: LocaleControllerOptions;

  constructor(options: LocaleControllerOptions) {
    this._options = options;
    this.store = options.store ?? localeStore;
    // A stored code the app no longer speaks counts as no choice.
    const stored = asLocaleCode(options.storage.locale());
    this.store.setState({ code: stored ?? defaultLocaleCode }, true);
  }

  get code(): LocaleCode {
    return this.store.getState().code;
  }

  /** Switches the interface at once, stores the choice, and refreshes the session in it. */
  async set(code: LocaleCode): Promise<void> {
    this.store.setState({ code }, true);
    await this._options.storage.setLocale(code);
    this._options.session.setLocale(code);
    this._options.session.refresh().catch((e: unknown) => {
      log(`status refresh failed: ${failureText(e)}`);
    });
  }
}
