import { distanceKm, EARTH_RADIUS_KM } from './schedule.ts';

// Search radii in km: each step looks four times as far, the last one at the whole globe.
const RADII = [2, 8, 32, 128, 512, 2048, 8192, Math.PI * EARTH_RADIUS_KM];
const DEGREES = 180 / Math.PI;

/** Latitude and longitude ranges (degrees) that hold every point within `km` of the position. */
export function boundingBox(
  latitude: number,
  longitude: number,
  km: number,
): { lat: [number, number]; lon: [number, number][] } {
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
  if (from < -180)
    return {
      lat,
      lon: [
        [from + 360, 180],
        [-180, to],
      ],
    };
  if (to > 180)
    return {
      lat,
      lon: [
        [from, 180],
        [-180, to - 360],
      ],
    };
  return { lat, lon: [[from, to]] };
}

/**
 * The shops' positions sorted by latitude, so that the shops within a band of latitudes are found
 * by two binary searches and read in one run of memory.
 */
export class PositionIndex {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly ids: Float64Array;

  constructor(shops: readonly { id: number; latitude: number; longitude: number }[]) {
    const sorted = [...shops].sort((a, b) => a.latitude - b.latitude || a.id - b.id);
    this.latitudes = Float64Array.from(sorted, (shop) => shop.latitude);
    this.longitudes = Float64Array.from(sorted, (shop) => shop.longitude);
    this.ids = Float64Array.from(sorted, (shop) => shop.id);
  }

  /** The first place whose latitude is at least `latitude`. */
  private firstFrom(latitude: number): number {
    let low = 0;
    let high = this.latitudes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.latitudes[middle] < latitude) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Calls `visit` for every shop inside the box. */
  within(
    box: ReturnType<typeof boundingBox>,
    visit: (id: number, latitude: number, longitude: number) => void,
  ): void {
    const [west, east = west] = box.lon;
    for (
      let at = this.firstFrom(box.lat[0]);
      at < this.latitudes.length && this.latitudes[at] <= box.lat[1];
      at++
    ) {
      const longitude = this.longitudes[at];
      if ((longitude >= west[0] && longitude <= west[1]) || (longitude >= east[0] && longitude <= east[1])) {
        visit(this.ids[at], this.latitudes[at], longitude);
      }
    }
  }
}

/**
 * The `count` shops nearest to the position by great-circle distance (ties by id), nearest first.
 * Only the shops inside a box around a circle are measured exactly; the circle grows until it holds
 * enough of them.
 */
export function nearestShops(
  shops: PositionIndex,
  latitude: number,
  longitude: number,
  count: number,
): { id: number; km: number }[] {
  let best: { id: number; km: number }[] = [];
  for (const radius of RADII) {
    best = [];
    let within = 0;
    shops.within(boundingBox(latitude, longitude, radius), (id, lat, lon) => {
      const km = distanceKm(latitude, longitude, lat, lon);
      if (km <= radius) within++;
      // Keep the `count` nearest seen so far, in order: a short insertion, not a sort of everything.
      if (best.length === count && !closer(km, id, best[count - 1])) return;
      let at = best.length === count ? count - 1 : best.length;
      while (at > 0 && closer(km, id, best[at - 1])) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = { id, km };
    });
    // Every shop within the radius is in the box; with enough of them there, none outside can be nearer.
    if (within >= count) break;
  }
  return best.slice(0, count);
}

function closer(km: number, id: number, than: { id: number; km: number }): boolean {
  return km < than.km || (km === than.km && id < than.id);
}
