/**
 * How one attempt to learn the phone's position ended. The location routine of the Home screen
 * turns each outcome into its message:
 * - `position`: a fix, in decimal degrees as the position service gave them;
 * - `positionFailed`: the permission is there but no fix came (time-out, location off, …);
 * - `permissionRefused`: the customer did not grant the location permission;
 * - `authorizationFailed`: setting up or asking for authorization failed at once (iOS);
 * - `permissionRequestFailed`: the permission request itself failed (Android).
 */
export type LocationOutcome =
  | { kind: 'position'; latitude: number; longitude: number }
  | { kind: 'positionFailed' }
  | { kind: 'permissionRefused' }
  | { kind: 'authorizationFailed' }
  | { kind: 'permissionRequestFailed' };

/** Asks for the location permission where the platform needs it and takes one position fix. */
export type FindPosition = () => Promise<LocationOutcome>;

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** A position, in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * One position fix only when the customer has already granted the location permission: nothing is
 * ever asked here. Undefined without the permission, or when no fix came.
 */
export type PositionIfGranted = () => Promise<Position | undefined>;
