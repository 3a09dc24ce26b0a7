// A device set to American English unless a test loads the translations for another locale
// (see app/i18n/i18n.test.tsx, which swaps this mock inside jest.isolateModules).
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' }],
  getCalendars: () => [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 1 }],
}));
