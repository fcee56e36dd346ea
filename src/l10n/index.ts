export * from './L10n';
export { L10nEn } from './L10nEn';
export { L10nTr } from './L10nTr';
export * from './lookupL10n';
export * from './localeStore';
export * from './dateFormat';
export * from './L10nProvider';
