import type { L10n, LocaleCode } from './L10n';
import { L10nEn } from './L10nEn';
import { L10nTr } from './L10nTr';

// Deprecated ISO 639 codes that platforms still report, mapped to their current forms.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The canonical language code of a locale tag such as "tr", "en-US" or "en_GB"; region and script are dropped. */
export function languageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** Narrows a locale tag to a code the app speaks, or none. */
export function toLocaleCode(locale: string): LocaleCode | undefined {
  const language = languageCode(locale);
  return language === 'en' || language === 'tr' ? language : undefined;
}

export function isSupportedLocale(locale: string): boolean {
  return toLocaleCode(locale) !== undefined;
}

/** The text set of a supported language code. */
export function pickL10n(code: LocaleCode): L10n {
  return code === 'tr' ? L10nTr : L10nEn;
}

/** The text set of a locale tag; a language the app does not speak is a programming error. */
export function lookupL10n(locale: string): L10n {
  const code = toLocaleCode(locale);
  if (code === undefined) {
    throw new Error(`L10n has no text set for the unsupported locale "${locale}"`);
  }
  return pickL10n(code);
}
