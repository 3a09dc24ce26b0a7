import type { Translations } from './en';

type Join<K extends string, P> = P extends string ? `${K}.${P}` : never;

/** Every dotted key of the tables, for example "errorScreen.title". */
export type TxKeyPath = {
  [K in keyof Translations & string]: Translations[K] extends string
    ? K
    : Join<K, NestedKeys<Translations[K]>>;
}[keyof Translations & string];

type NestedKeys<T> = {
  [K in keyof T & string]: T[K] extends string ? K : Join<K, NestedKeys<T[K]>>;
}[keyof T & string];

/** Values put into a text in place of its `{{name}}` marks. */
export type TxOptions = Record<string, string | number>;

interface DeviceLocale {
  languageTag: string;
  languageCode?: string | null;
  textDirection?: 'ltr' | 'rtl' | null;
}

// Used when the platform does not say which way a language is written.
const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'ks', 'ps', 'sd', 'ur', 'yi']);

const FALLBACK_LOCALE = 'en';

function lookUp(table: Translations | undefined, key: string): string | undefined {
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function insert(text: string, options: TxOptions | undefined): string {
  if (!options) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (mark, name: string) =>
    Object.prototype.hasOwnProperty.call(options, name) ? String(options[name]) : mark,
  );
}

export interface Translator {
  /** The locale tag the texts are chosen for, as the device reported it. */
  locale: string;
  /** The tables consulted for a key, in order: the whole tag, its language, English. */
  chain: string[];
  isRTL: boolean;
  translate: (key: TxKeyPath, options?: TxOptions) => string;
}

/**
 * Builds the lookup for one device locale. A key missing from the table of the whole tag
 * ("ar-EG") is looked up in the table of its language ("ar") and then in English, so a
 * device in a language we have no table for reads English. A key no table holds comes back
 * as the key itself, which makes the gap visible on screen.
 */
export function createTranslator(
  tables: Record<string, Translations>,
  device: DeviceLocale | undefined,
): Translator {
  const locale = device?.languageTag || FALLBACK_LOCALE;
  const language = device?.languageCode || locale.split('-')[0];
  const chain = [...new Set([locale, language, FALLBACK_LOCALE])].filter((tag) => tag in tables);
  const isRTL =
    device?.textDirection != null
      ? device.textDirection === 'rtl'
      : RIGHT_TO_LEFT_LANGUAGES.has(language.toLowerCase());

  const translate = (key: TxKeyPath, options?: TxOptions): string => {
    for (const tag of chain) {
      const text = lookUp(tables[tag], key);
      if (text !== undefined) return insert(text, options);
    }
    return key;
  };

  return { locale, chain, isRTL, translate };
}
