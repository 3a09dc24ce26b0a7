import { I18nManager } from 'react-native';
import { getLocales } from 'expo-localization';
import ar from './ar';
import en, { type Translations } from './en';
import ko from './ko';
import { createTranslator } from './translate';

export const tables: Record<string, Translations> = {
  en,
  'en-US': en,
  ar,
  ko,
};

// The device's language is read once, before the first screen is drawn; a change in the
// system settings takes effect at the next start.
const translator = createTranslator(tables, getLocales()[0]);

// Screens keep their left-to-right arrangement in every language: the platform must neither
// mirror the layout on its own nor be forced to. Only the kit's texts follow `isRTL`.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

export const locale = translator.locale;
export const isRTL = translator.isRTL;
export const translate = translator.translate;
