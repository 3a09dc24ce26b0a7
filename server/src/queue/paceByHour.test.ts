/*
 * Two things are checked here: how past cuts become a share for each hour, and how those shares
 * stretch the queue. The first tables feed `hourShapeOf` and `hoursOf` directly. The last one
 * hands a fixed shape to both `tempoOf` and `paceOf` and reads the newcomer's turn from
 * `startsOf`. Results are compared with ranges, as they are estimates.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { EVEN_HOURS, hoursOf, hourShapeOf } from './paceByHour.ts';
import { paceOf, tempoOf } from './pace.ts';
import { startsOf } from './state.ts';
import { openPeriods, workingDay, type Hours } from '../shops/schedule.ts';

/** `count` cuts of `minutes` begun in `hour`. */
const cuts = (hour: number, minutes: number, count: number) =>
  Array.from({ length: count }, () => ({ hour, minutes }));

describe("the pace through a shop's day", () => {
  // Six cuts at the usual pace are mixed into each hour. With 60 cuts each of 20, 20 and 26
  // minutes the usual is 22, so hour 14 gives (1560 + 132) / (66 × 22), about 1.17, and hour 10
  // about 0.92. Three 40-minute cuts reach only about 1.31, though their own mean is nearly twice
  // the usual.
  const shapes: [string, { hour: number; minutes: number }[], number, number, number][] = [
    // what, the history, the hour looked at, and the range its share must fall in
    ['no history: every hour is usual', [], 14, 1, 1],
    [
      'weeks of slow afternoons are learned',
      [...cuts(10, 20, 60), ...cuts(11, 20, 60), ...cuts(14, 26, 60)],
      14,
      1.15,
      1.25,
    ],
    [
      'and the other hours stay near usual',
      [...cuts(10, 20, 60), ...cuts(11, 20, 60), ...cuts(14, 26, 60)],
      10,
      0.9,
      0.97,
    ],
    ['a quick last hour is learned', [...cuts(10, 20, 80), ...cuts(17, 16, 60)], 17, 0.82, 0.9],
    [
      'three slow cuts move their hour only part of the way',
      [...cuts(10, 20, 80), ...cuts(9, 40, 3)],
      9,
      1.1,
      1.4,
    ],
    ['an hour nobody cut in is usual', [...cuts(10, 20, 10), ...cuts(14, 30, 10)], 20, 1, 1],
  ];
  for (const [what, history, hour, low, high] of shapes) {
    it(`${what}: ${low}–${high} at ${hour}:00`, () => {
      const share = hourShapeOf(history)[hour];
      assert.ok(share >= low && share <= high, `share ${share}`);
    });
  }

  it("reads hours on the shop's clock, summer and winter", () => {
    const instants = ['2026-01-10T13:30:00Z', '2026-07-10T13:30:00Z', '2026-07-10T23:30:00Z'].map(Date.parse);
    // The last instant is 00:30 the next day in London: 30 − 1410 is −1380 minutes, which
    // `offsetAt` wraps to +60.
    assert.deepEqual(hoursOf(instants, 'Europe/London'), [13, 14, 0]);
    assert.deepEqual(hoursOf(instants, 'America/New_York'), [8, 9, 19]);
  });

  const zone = 'Europe/London';
  const hours: Hours = {
    monday: [
      ['09:00', '12:00'],
      ['13:00', '18:00'],
    ],
  };
  const slowAfternoon = EVEN_HOURS.map((share, hour) => (hour === 14 || hour === 15 ? 1.5 : share));
  const waitAt = (iso: string, ahead: number, chairs: number) => {
    const now = Date.parse(iso);
    const tempo = tempoOf(slowAfternoon, zone, workingDay(openPeriods(hours, zone, now), now), now);
    const seats = Array.from({ length: chairs }, (_, i) => ({ number: i + 1, working: true }));
    return startsOf(
      paceOf(20, [], 0, undefined, slowAfternoon),
      seats,
      Array.from({ length: ahead }, () => ({ slots: 1 })),
      tempo,
    ).newcomer.expected;
  };
  // The figures are minutes of cutting, so lunch is not in them. From 11:00 with seven ahead,
  // three cuts fill the hour to 12:00, three more run from 13:00 to 14:00, and the seventh takes
  // 30: 60 + 60 + 30 = 150. Were lunch ignored, the slow hours would be missed.
  const turns: [string, string, number, number, number, number][] = [
    // what, when, customers ahead, chairs, and the range the newcomer's expected turn must fall in
    ['a morning queue runs at the usual pace', '2026-01-05T10:00:00Z', 3, 1, 57, 63],
    ['a queue that reaches into the slow hours takes longer', '2026-01-05T13:00:00Z', 6, 1, 145, 155],
    ['hours are read on the clock, with the lunch break in between', '2026-01-05T11:00:00Z', 7, 1, 146, 154],
    ['a cut begun in the slow hours is longer', '2026-01-05T14:00:00Z', 1, 1, 27, 33],
    ['so it is at several chairs', '2026-01-05T14:00:00Z', 4, 2, 48, 62],
    ['the hours after them are usual again', '2026-01-05T16:00:00Z', 3, 1, 57, 63],
  ];
  for (const [what, when, ahead, chairs, low, high] of turns) {
    it(`${what}: ${low}–${high} min`, () => {
      const expected = waitAt(when, ahead, chairs);
      assert.ok(expected >= low && expected <= high, `expected ${expected}`);
    });
  }
});
