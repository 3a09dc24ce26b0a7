import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { positionText, waitText } from './queue.ts';
import { distanceKm, isOpen, weeklySchedule, type Hours } from './schedule.ts';
import { drawCover, encodePng } from './png.ts';
import { inflateSync } from 'node:zlib';

describe('texts for people', () => {
  const waits: [number, string][] = [
    [0, 'No wait'],
    [-5, 'No wait'],
    [1, '1 min'],
    [25, '25 min'],
    [59, '59 min'],
    [60, '1 h'],
    [70, '1 h 10 min'],
    [125, '2 h 5 min'],
  ];
  for (const [minutes, text] of waits) it(`${minutes} minutes read "${text}"`, () => assert.equal(waitText(minutes), text));

  const places: [number, string][] = [
    [1, "You're next!"],
    [2, '1 customer ahead of you'],
    [4, '3 customers ahead of you'],
  ];
  for (const [position, text] of places) it(`position ${position} reads "${text}"`, () => assert.equal(positionText(position), text));
});

describe('opening hours', () => {
  const hours: Hours = {
    monday: [
      ['09:00', '13:00'],
      ['14:30', '18:30'],
    ],
    friday: [['20:00', '02:00']],
    sunday: [['00:00', '24:00']],
  };
  // 2026-01-05 is a Monday; London is on GMT in January, New York five hours behind.
  const cases: [string, string, boolean][] = [
    ['2026-01-05T08:59:00Z', 'Europe/London', false],
    ['2026-01-05T09:00:00Z', 'Europe/London', true],
    ['2026-01-05T13:30:00Z', 'Europe/London', false],
    ['2026-01-05T18:29:00Z', 'Europe/London', true],
    ['2026-01-05T18:30:00Z', 'Europe/London', false],
    ['2026-01-05T14:00:00Z', 'America/New_York', true], // 09:00 Monday in New York
    ['2026-01-05T09:30:00Z', 'America/New_York', false], // 04:30 Monday in New York
    ['2026-01-10T01:00:00Z', 'Europe/London', true], // Saturday 01:00, still Friday's late span
    ['2026-01-10T02:00:00Z', 'Europe/London', false],
    ['2026-01-09T19:59:00Z', 'Europe/London', false],
    ['2026-01-11T23:59:00Z', 'Europe/London', true], // Sunday around the clock
    ['2026-01-06T12:00:00Z', 'Europe/London', false], // Tuesday: closed
    ['2026-07-06T08:30:00Z', 'Europe/London', true], // summer time: 09:30 local
  ];
  for (const [when, zone, open] of cases) {
    it(`${when} in ${zone} is ${open ? 'open' : 'closed'}`, () => assert.equal(isOpen(hours, zone, new Date(when)), open));
  }

  it('writes split days as one open and one close text', () => {
    assert.deepEqual(weeklySchedule(hours), {
      monday: { open: '09:00', close: '13:00, 14:30 - 18:30' },
      friday: { open: '20:00', close: '02:00' },
      sunday: { open: '00:00', close: '24:00' },
    });
  });
});

describe('great-circle distance', () => {
  it('is zero at the same place and symmetric', () => {
    assert.equal(distanceKm(51.5, -0.25, 51.5, -0.25), 0);
    assert.equal(distanceKm(51.5, -0.25, 48.85, 2.35), distanceKm(48.85, 2.35, 51.5, -0.25));
  });
  it('measures London to Paris at about 340 km and across the date line the short way', () => {
    assert.ok(Math.abs(distanceKm(51.5074, -0.1278, 48.8566, 2.3522) - 343.5) < 2);
    assert.ok(distanceKm(0, 179.5, 0, -179.5) < 112);
  });
});

describe('PNG encoder', () => {
  it('writes a valid signature, header and pixel rows', () => {
    const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 0, 0, 255]));
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
    assert.equal(png.readUInt32BE(16), 2);
    assert.equal(png.readUInt32BE(20), 1);
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    assert.deepEqual([...rows], [0, 255, 0, 0, 0, 0, 255]);
  });
  it('draws a different cover for each shop', () => {
    assert.notDeepEqual(drawCover(1), drawCover(2));
    assert.deepEqual(drawCover(3), drawCover(3));
  });
});
