/*
 * Checks `encodePng` byte by byte on a two-pixel image, and that `drawCover` repeats itself for
 * one seed but differs between two.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { drawCover, encodePng } from './png.ts';

describe('PNG encoder', () => {
  it('writes a valid signature, header and pixel rows', () => {
    const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 0, 0, 255]));
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
    assert.equal(png.readUInt32BE(16), 2);
    assert.equal(png.readUInt32BE(20), 1);
    // The signature takes 8 bytes and the IHDR chunk 25 (8 + 13 + 4), so IDAT starts at 33 and its
    // data at 41.
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    assert.deepEqual([...rows], [0, 255, 0, 0, 0, 0, 255]);
  });
  it('draws a different cover for each shop', () => {
    assert.notDeepEqual(drawCover(1), drawCover(2));
    assert.deepEqual(drawCover(3), drawCover(3));
  });
});
