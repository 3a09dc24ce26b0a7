/*
 * Checks the path from a booking's position to the ring's arc, dash pattern and tick marks. Arc
 * lengths are divided by the circumference `C`, so the expected values read as shares of the ring.
 */
import { ringGeometry, ringInput } from './ringGeometry';

const R = 80;
const C = 2 * Math.PI * R;

describe('the share of the ring a booking fills', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['0', 0, 0],
    ['1 (next in line)', 1, 0],
    ['2', 2, 0.19],
    ['3', 3, 0.376],
    ['4', 4, 0.56],
    ['5', 5, 0.75],
    ['6', 6, 1],
    ['9 (capped)', 9, 1],
    ['"3" as text', '3', 0.376],
    ['not a number', 'soon', 0],
    ['a negative position draws no arc', -2, 0],
  ])('position %s', (_label, position, share) => {
    // Position 3 leaves 2 ahead, pulled back by 0.12 to 1.88, and 1.88 / 5 = 0.376. Position 9
    // gives 8 / 5 = 1.6, which is cut to 1.
    const ring = ringGeometry(R, 5, ringInput(position));
    expect(ring.arcLength / C).toBeCloseTo(share, 10);
  });

  // Only whole inputs have an adjustment, so 2.5 / 5 stays 0.5.
  it('takes a fraction between the whole numbers unadjusted', () => {
    expect(ringGeometry(R, 5, 2.5).arcLength / C).toBeCloseTo(0.5, 10);
  });
});

describe('the ring drawing', () => {
  it('measures the dash against 2π·r and draws on the circle inside the stroke', () => {
    const ring = ringGeometry(R, 5, 2);
    expect(ring).toMatchObject({ size: 160, center: 80, trackRadius: 75 });
    expect(ring.circumference).toBeCloseTo(C, 10);
    const [dash, gap] = ring.dashArray.split(' ').map(Number);
    expect(dash / C).toBeCloseTo(0.376, 10);
    expect(gap).toBeCloseTo(C, 10);
  });

  it.each([
    [5, [0, 72, 144, 216, 288]],
    [4, [0, 90, 180, 270]],
  ])('puts %i tick marks evenly round the ring', (segments, angles) => {
    expect(ringGeometry(R, segments, 0).tickAngles).toEqual(angles);
  });
});
