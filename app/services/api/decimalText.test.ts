/*
 * Checks decimalText on chosen numbers, including ones JavaScript prints with an exponent, and
 * then on random coordinates.
 */
import fc from 'fast-check';
import { decimalText } from './decimalText';

describe('decimalText', () => {
  it.each([
    [51.5, '51.5'],
    [-0.25, '-0.25'],
    [0, '0'],
    [-73.98513, '-73.98513'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
  ])('%p → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('reads back as the same number, without an exponent, for any coordinate', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // The range includes -0, which is printed as "0" and reads back as 0. toBe tells the two
        // apart, so either zero is compared with plain 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});
