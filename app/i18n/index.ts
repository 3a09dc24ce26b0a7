export { translate, isRTL, locale } from './i18n';
export type { TxKeyPath, TxOptions } from './translate';
export type { Translations } from './en';
