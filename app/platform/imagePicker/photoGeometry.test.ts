/*
 * Pins the arithmetic that both photo pickers rely on: which square is cut from a picture, and how
 * many bytes a Base64 text decodes to.
 */
import { base64ByteLength, centredSquare } from './photoGeometry';

describe('centredSquare', () => {
  it.each([
    [400, 300, { originX: 50, originY: 0, width: 300, height: 300 }],
    [300, 400, { originX: 0, originY: 50, width: 300, height: 300 }],
    [350, 350, { originX: 0, originY: 0, width: 350, height: 350 }],
    [301, 300, { originX: 0, originY: 0, width: 300, height: 300 }],
    [4032, 3024, { originX: 504, originY: 0, width: 3024, height: 3024 }],
  ])('%i × %i keeps the middle square', (width, height, crop) => {
    expect(centredSquare(width, height)).toEqual(crop);
  });
});

describe('base64ByteLength', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
    ['QUJD\nREVG', 6],
  ])('%j stands for %i bytes', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
  });

  it('agrees with the bytes Buffer decodes', () => {
    // 1,000,000 bytes leave one over after groups of three, so the text ends in "=="; 1,000,001
    // leave two and end in "=". Both padding cases are thus compared at full size.
    const bytes = Buffer.alloc(1_000_000, 7);
    expect(base64ByteLength(bytes.toString('base64'))).toBe(1_000_000);
    expect(base64ByteLength(Buffer.alloc(1_000_001).toString('base64'))).toBe(1_000_001);
  });
});
