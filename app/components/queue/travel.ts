// How far from the shop the customer is, in minutes of travel.

/** The choices of "I'm … away", in minutes. */
export const TRAVEL_PRESETS = [5, 10, 15, 20, 30, 45, 60] as const;

/** A brisk walk, and how much longer real streets are than the straight line. */
const WALKING_KMH = 5;
const DETOUR = 1.3;
/** Beyond two hours on foot a walking time is no help. */
const LONGEST_WALK_MINUTES = 120;
const EARTH_RADIUS_KM = 6371.0088;

export interface Place {
  latitude: number;
  longitude: number;
}

/** The great-circle distance between two places, in kilometres. */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Minutes on foot from `here` to the shop, whole minutes rounded up (at least 1); undefined when
 * the shop's position is unknown or the walk would be longer than is any use.
 */
export function walkingMinutes(
  here: Place,
  shop: { latitude: number | null; longitude: number | null },
): number | undefined {
  if (shop.latitude === null || shop.longitude === null) return undefined;
  const km = distanceKm(here, { latitude: shop.latitude, longitude: shop.longitude }) * DETOUR;
  const minutes = Math.max(1, Math.ceil((km / WALKING_KMH) * 60));
  return minutes <= LONGEST_WALK_MINUTES ? minutes : undefined;
}
