/*
 * Checks how a translator built for one device locale picks its tables and finds a text, with the
 * real tables and with small made-up ones that isolate a single rule. The device is passed in by
 * each test, so the expected texts don't depend on the machine's own language. The last group
 * compares the tables with each other, since the fallback to English would otherwise hide a gap.
 */
import en, { type Translations } from './en';
import { tables } from './i18n';
import { createTranslator } from './translate';

/**
 * The language code is the tag up to its first hyphen, so "ar-EG" gives "ar". A null direction
 * sends the translator to its own list of right-to-left languages.
 */
const device = (languageTag: string, textDirection: 'ltr' | 'rtl' | null = null) => ({
  languageTag,
  languageCode: languageTag.split('-')[0],
  textDirection,
});

describe('choosing the table for the device', () => {
  it.each([
    ['ko-KR', 'ko', '초기화', '뭔가 잘못되었습니다!'],
    ['ko', 'ko', '초기화', '뭔가 잘못되었습니다!'],
    ['ar-EG', 'ar', 'اعادة تعيين التطبيق', 'هناك خطأ ما'],
    ['en-US', 'en-US', 'RESET APP', 'Something went wrong!'],
    ['en-GB', 'en', 'RESET APP', 'Something went wrong!'],
    ['fr-FR', 'en', 'RESET APP', 'Something went wrong!'],
    ['de', 'en', 'RESET APP', 'Something went wrong!'],
  ])('%s reads the %s table', (tag, firstTable, reset, title) => {
    // Tags without a table drop out of the chain: "ko-KR" leaves ["ko", "en"], while "en-US" has
    // an entry of its own and gives ["en-US", "en"].
    const { chain, translate } = createTranslator(tables, device(tag));
    expect(chain[0]).toBe(firstTable);
    expect(translate('errorScreen.reset')).toBe(reset);
    expect(translate('errorScreen.title')).toBe(title);
  });

  it('reads English when the platform reports no locale', () => {
    expect(createTranslator(tables, undefined).translate('common.ok')).toBe('OK!');
  });

  it('looks a missing key up in the language table, then in English', () => {
    // Each key sits in a different table, so the text that comes back shows how far the lookup
    // went. Incomplete tables don't fit Translations, hence the cast.
    const partial = {
      'ar-EG': { common: { ok: 'مصر' } },
      ar: { common: { cancel: 'حذف' } },
      en,
    } as unknown as Record<string, Translations>;
    const { translate } = createTranslator(partial, device('ar-EG'));
    expect(translate('common.ok')).toBe('مصر');
    expect(translate('common.cancel')).toBe('حذف');
    expect(translate('common.back')).toBe('Back');
  });

  it('gives back the key itself when no table holds it', () => {
    const { translate } = createTranslator(tables, device('ko-KR'));
    expect(translate('errorScreen.nothing' as never)).toBe('errorScreen.nothing');
    // A group is not a text.
    expect(translate('errorScreen' as never)).toBe('errorScreen');
  });

  it('puts values into their marks and leaves unknown marks alone', () => {
    const withMarks = {
      en: { common: { ok: 'Hi {{name}}, {{ count }} left, {{other}}' } },
    } as unknown as Record<string, Translations>;
    const { translate } = createTranslator(withMarks, device('en'));
    expect(translate('common.ok', { name: 'Ana', count: 3 })).toBe('Hi Ana, 3 left, {{other}}');
  });
});

describe('writing direction', () => {
  it.each([
    [device('ar-EG', 'rtl'), true],
    [device('en-US', 'ltr'), false],
    [device('ar-EG', null), true],
    [device('he-IL', null), true],
    [device('ko-KR', null), false],
    // What the platform says wins over our list.
    [device('ar-EG', 'ltr'), false],
  ])('%o → right to left: %s', (locale, rtl) => {
    expect(createTranslator(tables, locale).isRTL).toBe(rtl);
  });
});

describe('the tables', () => {
  const keysOf = (node: object, prefix = ''): string[] =>
    Object.entries(node).flatMap(([key, value]) =>
      typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value as object, `${prefix}${key}.`),
    );

  it('hold the same twelve keys in four groups, none of them empty', () => {
    const englishKeys = keysOf(en).sort();
    expect(englishKeys).toHaveLength(12);
    expect(Object.keys(en)).toHaveLength(4);
    for (const tag of ['ar', 'ko']) {
      expect(keysOf(tables[tag]).sort()).toEqual(englishKeys);
    }
    for (const table of Object.values(tables)) {
      for (const key of englishKeys) {
        // Registering the table alone as "en" shuts out any fallback. A missing key would come
        // back as itself and pass here, so this catches only empty texts; the key comparison above
        // catches missing ones.
        expect(createTranslator({ en: table }, device('en')).translate(key as never)).not.toBe('');
      }
    }
  });

  it('register en-US as the English table itself', () => {
    expect(tables['en-US']).toBe(tables.en);
  });
});
