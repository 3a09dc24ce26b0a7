/*
 * Supplies the Arabic texts, registered under "ar" alone, so a device set to ar-EG reaches them
 * through its language code. No text may be left empty: an empty string still counts as found, and
 * the lookup would show it instead of going on to English.
 */
import type { Translations } from './en';

const ar: Translations = {
  common: {
    ok: 'نعم',
    cancel: 'حذف',
    back: 'خلف',
  },
  welcomeScreen: {
    postscript: 'تنبيه: الشاشات التي تراها هنا مسودة أولى، وقد لا تشبه الشكل النهائي للتطبيق.',
    readyForLaunch: 'تطبيقك تقريبا جاهز للتشغيل',
    exciting: 'اوه هذا مثير',
  },
  errorScreen: {
    title: 'هناك خطأ ما',
    friendlySubtitle:
      'هذه هي الشاشة التي سيراها المستخدمون عند حدوث خطأ في نسخة الإنتاج. ' +
      'يستطيع المطورون تعديل هذه الرسالة في جدول اللغة العربية (app/i18n/ar.ts) وتغيير تصميم الشاشة في app/screens/ErrorScreen. ' +
      'وللاستغناء عن هذه الشاشة تماماً، احذفوا ErrorBoundary من المكوّن الجذري في app/app.',
    reset: 'اعادة تعيين التطبيق',
  },
  emptyStateComponent: {
    generic: {
      heading: 'فارغة جداً....حزين',
      content: 'لا توجد بيانات حتى الآن. حاول النقر فوق الزر لتحديث التطبيق او اعادة تحميله.',
      button: 'لنحاول هذا مرّة أخرى',
    },
  },
};

export default ar;
