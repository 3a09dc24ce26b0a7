import type { LocationOutcome } from '@/platform/location';

export const LOCATION_OFF_TEXT = 'Please turn on your location';
export const LOCATION_ERROR_TEXT = 'Error in getting location';

/**
 * What a failed attempt to find the phone does to the message under the nearest list and to the
 * "Grant Permission of Location" button; `undefined` leaves that piece as it was.
 */
export function locationFailureEffect(kind: Exclude<LocationOutcome['kind'], 'position'>): {
  message?: string;
  showGrantButton?: boolean;
} {
  switch (kind) {
    case 'permissionRefused':
      return { message: LOCATION_OFF_TEXT, showGrantButton: true };
    case 'positionFailed':
      return { message: LOCATION_ERROR_TEXT, showGrantButton: true };
    case 'authorizationFailed':
      return { message: LOCATION_OFF_TEXT };
    case 'permissionRequestFailed':
      return {};
  }
}
