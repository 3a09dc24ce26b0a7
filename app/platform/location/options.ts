import type { FixOptions } from './types';

// One fix, coarse accuracy is enough to sort shops by distance; a fix up to ten seconds old may be
// reused. iOS gets longer, because its fix starts while the authorization prompt may still be up.
export const ANDROID_FIX_OPTIONS: FixOptions = {
  enableHighAccuracy: false,
  timeout: 5000,
  maximumAge: 10000,
};
export const IOS_FIX_OPTIONS: FixOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 10000 };

/** On iOS the fix is taken this long after authorization was requested. */
export const IOS_FIX_DELAY_MS = 2500;

export const ANDROID_RATIONALE = {
  title: 'Location Permission',
  message: 'This app requires GPS to get nearest shops of barber',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};
