/*
 * Finds the phone's position once and reports failures as outcomes rather than rejections. Android
 * waits for the permission answer and goes on only when it is a grant; iOS requests authorization,
 * waits a fixed delay and tries whatever the answer was. Both paths end in the same single fix.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { ANDROID_FIX_OPTIONS, ANDROID_RATIONALE, IOS_FIX_DELAY_MS, IOS_FIX_OPTIONS } from './options';
import type { FindPosition, FixOptions, LocationOutcome } from './types';

export type { FindPosition, LocationOutcome } from './types';

function takeFix(options: FixOptions): Promise<LocationOutcome> {
  return new Promise((resolve) => {
    try {
      Geolocation.getCurrentPosition(
        ({ coords }) => resolve({ kind: 'position', latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve({ kind: 'positionFailed' }),
        options,
      );
    } catch {
      // A call that throws at once ends like one that fails later; uncaught, it would reject the
      // promise.
      resolve({ kind: 'positionFailed' });
    }
  });
}

async function findPositionOnAndroid(): Promise<LocationOutcome> {
  let answer: string;
  try {
    answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, ANDROID_RATIONALE);
  } catch {
    return { kind: 'permissionRequestFailed' };
  }
  // "denied" and "never_ask_again" alike: whatever the prompt did, only a grant lets us ask for a fix.
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) return { kind: 'permissionRefused' };
  return takeFix(ANDROID_FIX_OPTIONS);
}

function findPositionOnIos(): Promise<LocationOutcome> {
  try {
    Geolocation.setRNConfiguration({ skipPermissionRequests: false, authorizationLevel: 'whenInUse' });
    Geolocation.requestAuthorization();
  } catch {
    return Promise.resolve({ kind: 'authorizationFailed' });
  }
  // The answer to the prompt is not awaited: the fix itself fails if the customer says no.
  return new Promise((resolve) => {
    // Resolving with the promise from `takeFix` makes the outer one follow it, so the caller waits
    // for the 2500 ms and then for the fix.
    setTimeout(() => resolve(takeFix(IOS_FIX_OPTIONS)), IOS_FIX_DELAY_MS);
  });
}

export const findPosition: FindPosition = () =>
  Platform.OS === 'ios' ? findPositionOnIos() : findPositionOnAndroid();
