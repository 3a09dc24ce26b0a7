import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { nearestShops, PositionIndex } from './nearest.ts';
import { distanceKm } from './schedule.ts';

function indexOf(positions: [number, number][]): PositionIndex {
  return new PositionIndex(
    positions.map(([latitude, longitude], index) => ({ id: index + 1, latitude, longitude })),
  );
}

/** The answer worked out the slow way: every shop measured and sorted. */
function byMeasuringAll(
  positions: [number, number][],
  latitude: number,
  longitude: number,
  count: number,
): number[] {
  return positions
    .map(([lat, lon], index) => ({ id: index + 1, km: distanceKm(latitude, longitude, lat, lon) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, count)
    .map((shop) => shop.id);
}

describe('nearest shops', () => {
  it('finds what measuring every shop finds, anywhere on the globe and however the shops are spread', () => {
    const latitude = fc.oneof(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.constantFrom(-90, 90, 89.999, -89.999, 0),
    );
    const longitude = fc.oneof(
      fc.double({ min: -180, max: 180, noNaN: true }),
      fc.constantFrom(-180, 180, 179.999, -179.999, 0),
    );
    const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
    const clamp = (lat: number) => Math.max(-90, Math.min(90, lat));
    const offset = fc.tuple(
      fc.double({ min: -1, max: 1, noNaN: true }),
      fc.double({ min: -1, max: 1, noNaN: true }),
    );
    // Shops in a cluster somewhere (so that several radii are tried) and a few anywhere, asked about
    // from near the cluster (across the 180° line or a pole when the cluster lies there) or from anywhere.
    const scene = fc
      .record({
        lat: latitude,
        lon: longitude,
        // Clusters from a few hundred metres to a continent across, so that every search radius is met.
        size: fc.oneof(
          fc.double({ min: 0.002, max: 0.05, noNaN: true }),
          fc.double({ min: 0.05, max: 2, noNaN: true }),
          fc.double({ min: 2, max: 40, noNaN: true }),
        ),
        cluster: fc.array(offset, { maxLength: 60 }),
        scattered: fc.array(fc.tuple(latitude, longitude), { maxLength: 5 }),
        from: fc.option(fc.tuple(latitude, longitude)),
        near: offset,
        count: fc.integer({ min: 1, max: 12 }),
      })
      .map(({ lat, lon, size, cluster, scattered, from, near, count }) => ({
        positions: [
          ...cluster.map(([a, b]): [number, number] => [clamp(lat + a * size), wrap(lon + b * size)]),
          ...scattered,
        ],
        at: from ?? ([clamp(lat + near[0] * size), wrap(lon + near[1] * size)] as [number, number]),
        count,
      }));
    fc.assert(
      fc.property(scene, ({ positions, at, count }) => {
        assert.deepEqual(
          nearestShops(indexOf(positions), at[0], at[1], count).map((shop) => shop.id),
          byMeasuringAll(positions, at[0], at[1], count),
        );
      }),
      { numRuns: 1000 },
    );
  });
});
