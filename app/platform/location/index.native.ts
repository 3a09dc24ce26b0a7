/*
 * Learns the phone's position, with one route that may prompt for permission and one that does not
 * ask, both ending in the same single fix. The first names how the attempt ended; the second turns
 * each failure into undefined. Android settles the permission before the fix, while iOS first sets
 * the geolocation module's configuration, which both routes share, so each sets its own prompting
 * rule before going on. The platform is read at each call.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { ANDROID_FIX_OPTIONS, ANDROID_RATIONALE, IOS_FIX_DELAY_MS, IOS_FIX_OPTIONS } from './options';
import type { FindPosition, FixOptions, LocationOutcome, Position, PositionIfGranted } from './types';

export type { FindPosition, LocationOutcome, Position, PositionIfGranted } from './types';

/**
 * Does not reject: the error callback and a call that throws at once both resolve to
 * `positionFailed`, so callers need no catch of their own.
 */
function takeFix(options: FixOptions): Promise<LocationOutcome> {
  return new Promise((resolve) => {
    try {
      Geolocation.getCurrentPosition(
        ({ coords }) => resolve({ kind: 'position', latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve({ kind: 'positionFailed' }),
        options,
      );
    } catch {
      resolve({ kind: 'positionFailed' });
    }
  });
}

async function findPositionOnAndroid(): Promise<LocationOutcome> {
  let answer: string;
  try {
    answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      ANDROID_RATIONALE,
    );
  } catch {
    return { kind: 'permissionRequestFailed' };
  }
  // "denied" and "never_ask_again" alike: whatever the prompt did, only a grant lets us ask for a fix.
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) return { kind: 'permissionRefused' };
  return takeFix(ANDROID_FIX_OPTIONS);
}

/**
 * An error thrown by either set-up call ends the attempt here, before the timer is started.
 */
function findPositionOnIos(): Promise<LocationOutcome> {
  try {
    Geolocation.setRNConfiguration({ skipPermissionRequests: false, authorizationLevel: 'whenInUse' });
    Geolocation.requestAuthorization();
  } catch {
    return Promise.resolve({ kind: 'authorizationFailed' });
  }
  // The answer to the prompt is not awaited: the fix itself fails if the customer says no.
  return new Promise((resolve) => {
    // Resolving with a promise makes the outer one wait for it. With a delay of 2500 ms and a fix
    // time-out of 10000 ms, an answer can take about 12.5 seconds.
    setTimeout(() => resolve(takeFix(IOS_FIX_OPTIONS)), IOS_FIX_DELAY_MS);
  });
}

export const findPosition: FindPosition = () =>
  Platform.OS === 'ios' ? findPositionOnIos() : findPositionOnAndroid();

function fixOrNothing(options: FixOptions): Promise<Position | undefined> {
  return takeFix(options).then((outcome) =>
    outcome.kind === 'position' ? { latitude: outcome.latitude, longitude: outcome.longitude } : undefined,
  );
}

async function positionIfGrantedOnAndroid(): Promise<Position | undefined> {
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  try {
    // The approximate permission is checked only when the precise one is missing; either is
    // enough, since the fix asks for coarse accuracy.
    const granted =
      (await PermissionsAndroid.check(ACCESS_FINE_LOCATION)) ||
      (await PermissionsAndroid.check(ACCESS_COARSE_LOCATION));
    if (!granted) return undefined;
  } catch {
    return undefined;
  }
  return fixOrNothing(ANDROID_FIX_OPTIONS);
}

function positionIfGrantedOnIos(): Promise<Position | undefined> {
  try {
    // Without an authorization the fix fails at once instead of prompting; the Home screen's
    // own request sets prompting on again before it asks.
    Geolocation.setRNConfiguration({ skipPermissionRequests: true, authorizationLevel: 'whenInUse' });
  } catch {
    return Promise.resolve(undefined);
  }
  return fixOrNothing(IOS_FIX_OPTIONS);
}

export const positionIfGranted: PositionIfGranted = () =>
  Platform.OS === 'ios' ? positionIfGrantedOnIos() : positionIfGrantedOnAndroid();
