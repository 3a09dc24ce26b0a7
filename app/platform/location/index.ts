import { ANDROID_FIX_OPTIONS } from './options';
import type { FindPosition, LocationOutcome, Position, PositionIfGranted } from './types';

export type { FindPosition, LocationOutcome, Position, PositionIfGranted } from './types';

// The browser asks for the permission itself when a page first wants a position. A refusal there
// is the customer's refusal; any other failure (time-out, no position source) is a failed fix.
export const findPosition: FindPosition = () => {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ kind: 'positionFailed' });
  return new Promise<LocationOutcome>((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ kind: 'position', latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        resolve(
          error.code === error.PERMISSION_DENIED ? { kind: 'permissionRefused' } : { kind: 'positionFailed' },
        ),
      ANDROID_FIX_OPTIONS,
    );
  });
};

// Only a permission the browser reports as granted is used: a page that merely asked for a
// position would make the browser prompt.
export const positionIfGranted: PositionIfGranted = async () => {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation || !navigator.permissions?.query) return undefined;
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state !== 'granted') return undefined;
  } catch {
    return undefined;
  }
  return new Promise<Position | undefined>((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(undefined),
      ANDROID_FIX_OPTIONS,
    );
  });
};
