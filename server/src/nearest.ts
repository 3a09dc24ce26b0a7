import type { Db } from './db.ts';
import { distanceKm, EARTH_RADIUS_KM } from './schedule.ts';
import { stmt } from './sql.ts';

// Search radii in km: each step looks four times as far, the last one at the whole globe.
const RADII = [2, 8, 32, 128, 512, 2048, 8192, Math.PI * EARTH_RADIUS_KM];
const DEGREES = 180 / Math.PI;

/** Latitude and longitude ranges (degrees) that hold every point within `km` of the position. */
export function boundingBox(latitude: number, longitude: number, km: number): { lat: [number, number]; lon: [number, number][] } {
  // A hair wider than the circle, so that rounding never leaves out a shop on its edge.
  const angle = (km / EARTH_RADIUS_KM) * (1 + 1e-9) + 1e-12;
  const lat: [number, number] = [latitude - angle * DEGREES, latitude + angle * DEGREES];
  if (lat[0] <= -90 || lat[1] >= 90 || angle >= Math.PI / 2) {
    // The circle holds a pole: every longitude is in reach.
    return { lat: [Math.max(lat[0], -90), Math.min(lat[1], 90)], lon: [[-180, 180]] };
  }
  const spread = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(latitude / DEGREES))) * DEGREES;
  const from = longitude - spread;
  const to = longitude + spread;
  // Across the 180° line the range comes back on the other side.
  if (from < -180) return { lat, lon: [[from + 360, 180], [-180, to]] };
  if (to > 180) return { lat, lon: [[from, 180], [-180, to - 360]] };
  return { lat, lon: [[from, to]] };
}

/**
 * The `count` shops nearest to the position by great-circle distance (ties by id), nearest first.
 * The database hands over only the shops inside a box around a circle that grows until it holds
 * enough of them; only those are measured exactly.
 */
export function nearestShops(db: Db, latitude: number, longitude: number, count: number): { id: number; km: number }[] {
  const query = stmt(
    db,
    `SELECT id, latitude, longitude FROM shops
     WHERE latitude BETWEEN ? AND ? AND (longitude BETWEEN ? AND ? OR longitude BETWEEN ? AND ?)`,
  );
  let best: { id: number; km: number }[] = [];
  for (const radius of RADII) {
    const box = boundingBox(latitude, longitude, radius);
    const [first, second = first] = box.lon;
    const rows = query.all(box.lat[0], box.lat[1], first[0], first[1], second[0], second[1]) as { id: number; latitude: number; longitude: number }[];
    best = [];
    let within = 0;
    for (const row of rows) {
      const km = distanceKm(latitude, longitude, row.latitude, row.longitude);
      if (km <= radius) within++;
      // Keep the `count` nearest seen so far, in order: a short insertion, not a sort of everything.
      if (best.length === count && !closer(km, row.id, best[count - 1])) continue;
      let at = best.length === count ? count - 1 : best.length;
      while (at > 0 && closer(km, row.id, best[at - 1])) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = { id: row.id, km };
    }
    // Every shop within the radius is in the box; with enough of them there, none outside can be nearer.
    if (within >= count || radius === RADII[RADII.length - 1]) break;
  }
  return best.slice(0, count);
}

function closer(km: number, id: number, than: { id: number; km: number }): boolean {
  return km < than.km || (km === than.km && id < than.id);
}
