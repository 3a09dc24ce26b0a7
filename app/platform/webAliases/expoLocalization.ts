// The web build's stand-in for expo-localization (see metro.config.js): the browser's preferred
// languages, in the library's shape, for what the app reads (the tag, its language and region,
// and the writing direction). Android and iOS keep expo-localization.

// Used when the browser does not say which way a language is written.
const RIGHT_TO_LEFT = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'ha',
  'he',
  'khw',
  'ks',
  'ps',
  'sd',
  'ur',
  'yi',
]);

export interface Locale {
  languageTag: string;
  languageCode: string;
  regionCode: string | null;
  languageRegionCode: string | null;
  languageScriptCode: string | null;
  textDirection: 'ltr' | 'rtl';
}

interface LocaleWithTextInfo {
  language?: string;
  region?: string;
  script?: string;
  getTextInfo?: () => { direction?: string };
  textInfo?: { direction?: string };
}

function describe(languageTag: string): Locale {
  let parts: LocaleWithTextInfo = {};
  try {
    parts = new Intl.Locale(languageTag) as LocaleWithTextInfo;
  } catch {
    // A tag Intl does not know ("en-GB-oed"): its first part still names the language.
  }
  const languageCode = parts.language || languageTag.split('-')[0] || 'en';
  const direction = parts.getTextInfo?.()?.direction ?? parts.textInfo?.direction;
  return {
    languageTag,
    languageCode,
    regionCode: parts.region ?? null,
    languageRegionCode: parts.region ?? null,
    languageScriptCode: parts.script ?? null,
    textDirection:
      direction === 'rtl' || (direction === undefined && RIGHT_TO_LEFT.has(languageCode)) ? 'rtl' : 'ltr',
  };
}

/** The browser's languages, most preferred first; never empty. */
export function getLocales(): Locale[] {
  const tags = typeof navigator !== 'undefined' && navigator.languages?.length ? navigator.languages : [];
  const fallback =
    typeof navigator !== 'undefined' && navigator.language
      ? navigator.language
      : Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  return (tags.length ? [...tags] : [fallback]).map(describe);
}
