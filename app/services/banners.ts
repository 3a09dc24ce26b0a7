import { showMessage } from 'react-native-flash-message';
import { AppColors, AppFonts, prefersMoreContrast, scaleModerately } from '@/theme';

export const NETWORK_ERROR_TEXT = 'Network error, please try again!';
export const GENERIC_ERROR_TEXT = 'Something went wrong, please try again!';

/** The type name at the front of the HTTP client's errors rendered whole ("ApiError: …"). */
const CLIENT_ERROR_NAME = 'ApiError';

export const WARNING_MS = 2500;
export const SUCCESS_MS = 5500;
export const NOTIFICATION_MS = 5000;

const titleStyle = { textAlign: 'left' } as const;

/**
 * Where more contrast is asked for, white banner text needs darker grounds than the banner's
 * "red" and its own success green.
 */
const WARNING_GROUND = prefersMoreContrast ? '#C62828' : 'red';
const SUCCESS_GROUND = prefersMoreContrast ? { backgroundColor: AppColors.greenColor } : {};

/** What the warning banner shows for `text`: network trouble and raw client errors get our own words. */
export function warningText(text: string): string {
  if (text.includes('Network')) return NETWORK_ERROR_TEXT;
  if (text.includes(CLIENT_ERROR_NAME)) return GENERIC_ERROR_TEXT;
  return text;
}

export function showWarning(text: string): void {
  showMessage({
    message: warningText(text),
    type: 'danger',
    icon: 'warning',
    backgroundColor: WARNING_GROUND,
    duration: WARNING_MS,
    titleStyle: { ...titleStyle, fontSize: scaleModerately(12), fontFamily: AppFonts.fontFamilyMedium },
  });
}

export function showSuccess(text: string): void {
  showMessage({
    message: text,
    type: 'success',
    icon: 'success',
    duration: SUCCESS_MS,
    titleStyle,
    ...SUCCESS_GROUND,
  });
}

/** The information banner of a push message that arrives while the app is in front. */
export function showNotification(text: string): void {
  showMessage({
    message: text,
    type: 'info',
    icon: 'info',
    backgroundColor: '#150000',
    color: AppColors.whiteColor,
    duration: NOTIFICATION_MS,
    titleStyle,
  });
}
