/*
 * Checks the calculations behind the queue and the shop pages by calling them directly with fixed
 * values, without a server or a database. Most groups are tables of cases, each turned into its
 * own test by a loop. The pace group feeds cut histories to paceOf, and the resulting pace is what
 * remainingOf and startsOf turn into time left and expected starts. The schedule groups pass
 * explicit instants and time zones, so results do not depend on when or where the tests run.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ordinal, paceOf, pointOf, positionText, remainingOf, startsOf, waitPhrase, waitText, type ChairNow, type Wait } from './queue.ts';
import { afterWork, closingOf, distanceKm, isOpen, nextOpening, openingText, openPeriods, weeklySchedule, type Hours } from './shops/schedule.ts';
import { drawCover, encodePng } from './shops/png.ts';
import { inflateSync } from 'node:zlib';

describe('texts for people', () => {
  const range = (low: number, high: number): Wait => ({ kind: 'range', low, high });
  // Each row holds a wait, its label and its phrase within a sentence. In these rows ends below an
  // hour come out in steps of 5 minutes and longer ones in steps of 10: 44–71 reads 45 min – 1 h
  // 10 min. When both ends round to the same figure one is shown, as 118–124 gives 2 h. A low end
  // near zero turns the text into "Under".
  const waits: [Wait, string, string][] = [
    [{ kind: 'none', low: 0, high: 0 }, 'No wait', 'no wait'],
    [{ kind: 'closed', low: 0, high: 0 }, 'Closed', ''],
    [{ kind: 'closed', low: 0, high: 0, opens: '10:00' }, 'Closed · opens 10:00', ''],
    [{ kind: 'closed', low: 0, high: 0, opens: 'Sat 10:00' }, 'Closed · opens Sat 10:00', ''],
    [{ kind: 'full', low: 0, high: 0 }, 'Full today', ''],
    [range(0.5, 2), 'Under 5 min', 'in under 5 min'],
    [range(1, 8), 'Under 10 min', 'in under 10 min'],
    [range(14, 26), '15–25 min', 'about 15–25 min'],
    [range(19, 21), '20 min', 'about 20 min'],
    [range(62, 79), '1 h – 1 h 20 min', 'about 1 h – 1 h 20 min'],
    [range(44, 71), '45 min – 1 h 10 min', 'about 45 min – 1 h 10 min'],
    [range(118, 124), '2 h', 'about 2 h'],
    [range(68, 91), '1 h 10 – 1 h 30 min', 'about 1 h 10 – 1 h 30 min'],
  ];
  for (const [wait, text, phrase] of waits) {
    it(`${wait.kind} ${wait.low}–${wait.high} reads "${text}"`, () => {
      assert.equal(waitText(wait), text);
      // An empty phrase in the table means that the phrase is not checked for that wait.
      if (phrase) assert.equal(waitPhrase(wait), phrase);
    });
  }

  it('takes the middle of the shown range as the point figure', () => {
    // The range 14–26 is shown as 15–25, whose middle is 20.
    assert.equal(pointOf(range(14, 26)), 20);
    assert.equal(pointOf({ kind: 'none', low: 0, high: 0 }), 0);
  });

  // 11, 12 and 112 take "th" in spite of their last digit, while 21 follows it and takes "st".
  const ordinals: [number, string][] = [
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [21, '21st'],
    [112, '112th'],
  ];
  for (const [n, text] of ordinals) it(`place ${n} reads "${text}"`, () => assert.equal(ordinal(n), text));

  // Positions count from 1, so the number ahead is one less: position 4 has 3 customers ahead.
  // Position 2 needs the singular.
  const places: [number, string][] = [
    [1, "You're next!"],
    [2, '1 customer ahead of you'],
    [4, '3 customers ahead of you'],
  ];
  for (const [position, text] of places) it(`position ${position} reads "${text}"`, () => assert.equal(positionText(position), text));
});

describe('opening hours', () => {
  // Friday's span ends at an earlier clock time than it starts, so it runs into Saturday. Days
  // left out are closed, and 24:00 stands for the end of the day.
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
    // The instant is given in UTC and judged by the shop's local clock. A span includes its start
    // and excludes its end: Monday is open at 09:00 and closed at 18:30.
    it(`${when} in ${zone} is ${open ? 'open' : 'closed'}`, () => assert.equal(isOpen(hours, zone, new Date(when)), open));
  }

  it('writes split days as one open and one close text', () => {
    // A day has one open and one close text, so the second span is folded into the close text
    // after the first closing time. Closed days have no entry at all.
    assert.deepEqual(weeklySchedule(hours), {
      monday: { open: '09:00', close: '13:00, 14:30 - 18:30' },
      friday: { open: '20:00', close: '02:00' },
      sunday: { open: '00:00', close: '24:00' },
    });
  });
});

describe('the shop day', () => {
  // Unlike the hours above, Saturday ends at 24:00 exactly where Sunday begins at 00:00, which
  // tests that touching spans join into one period.
  const hours: Hours = {
    monday: [
      ['09:00', '13:00'],
      ['14:30', '18:30'],
    ],
    friday: [['20:00', '02:00']],
    saturday: [['10:00', '24:00']],
    sunday: [['00:00', '12:00']],
  };
  const zone = 'Europe/London';
  const at = (iso: string) => Date.parse(iso);
  // Periods are worked out around the instant being asked about, so each case below passes the
  // same instant here and to the function under test.
  const periods = (iso: string) => openPeriods(hours, zone, at(iso));

  const closings: [string, string | undefined][] = [
    ['2026-01-05T10:00:00Z', '2026-01-05T18:30:00Z'], // Monday morning: the day ends after the break
    ['2026-01-05T13:30:00Z', undefined], // in the break: closed
    ['2026-01-09T23:00:00Z', '2026-01-10T02:00:00Z'], // Friday night runs past midnight
    ['2026-01-10T01:00:00Z', '2026-01-10T02:00:00Z'], // and is still Friday's at one in the morning
    ['2026-01-10T15:00:00Z', '2026-01-11T12:00:00Z'], // Saturday until 24:00 then Sunday from 00:00 is one stretch
    ['2026-07-06T17:00:00Z', '2026-07-06T17:30:00Z'], // summer time: 18:30 in London is 17:30 UTC
  ];
  for (const [when, closing] of closings) {
    it(`at ${when} the day closes ${closing ?? 'never: it is closed'}`, () => {
      const value = closingOf(periods(when), at(when));
      // The milliseconds are cut off to match the table's notation. A closed shop gives undefined,
      // which must be kept apart because toISOString throws on an invalid date.
      assert.equal(value === undefined ? undefined : new Date(value).toISOString().replace('.000', ''), closing);
    });
  }

  // The wording depends on the distance in local days: today, tomorrow, or else the weekday's
  // name. From Monday evening the next opening is Friday, since Tuesday to Thursday have no hours.
  const openings: [string, string][] = [
    ['2026-01-05T13:30:00Z', 'today at 14:30'],
    ['2026-01-05T19:00:00Z', 'on Friday at 20:00'],
    ['2026-01-09T12:00:00Z', 'today at 20:00'],
    ['2026-01-11T13:00:00Z', 'tomorrow at 09:00'],
  ];
  for (const [when, text] of openings) {
    it(`closed at ${when}, it opens ${text}`, () => {
      assert.equal(openingText(nextOpening(periods(when), at(when))!, zone), text);
    });
  }

  it('does work only while open: an hour from 12:30 on Monday ends at 15:00', () => {
    // Thirty minutes fit before the break at 13:00, and the other thirty run from 14:30 to 15:00.
    assert.equal(afterWork(periods('2026-01-05T12:30:00Z'), at('2026-01-05T12:30:00Z'), 60), at('2026-01-05T15:00:00Z'));
    // Even zero minutes of work started during the break move on to the next opening, 14:30.
    assert.equal(afterWork(periods('2026-01-05T13:30:00Z'), at('2026-01-05T13:30:00Z'), 0), at('2026-01-05T14:30:00Z'));
  });
});

describe('the learned pace', () => {
  it('is the configured minutes per slot while there is no history', () => {
    // With no cuts to learn from, the configured 20 minutes carry the estimate alone, yet the
    // spread stays above zero because single cuts still vary.
    const pace = paceOf(20, []);
    assert.equal(pace.cuts, 0);
    assert.ok(Math.abs(pace.mean - 20) < 0.01);
    assert.ok(pace.spread > 2 && pace.spread < 8);
  });

  // Each row gives minutes per slot for past cuts and the bounds for the learned mean. The bounds
  // rule out a plain average: the six cuts with a 95 among them average 32.5, and the twelve with
  // three breaks about 41, but both must stay near 20.
  const histories: [string, number[], number, number][] = [
    ['a shop that is really slower is learned', Array(15).fill(30), 27, 31],
    ['a shop that is really faster is learned', Array(15).fill(12), 11.5, 14],
    ['one long break among normal cuts moves nothing', [20, 20, 95, 20, 20, 20], 19, 21],
    ['a few breaks a day do not drag it for days', [21, 19, 120, 20, 22, 90, 18, 20, 21, 100, 19, 20], 19, 21.5],
  ];
  for (const [what, history, low, high] of histories) {
    it(`${what}: ${low}–${high} min a slot`, () => {
      const mean = paceOf(20, history).mean;
      assert.ok(mean >= low && mean <= high, `mean ${mean}`);
    });
  }

  // The last figure is the number of cuts accepted as evidence. Presses of a few seconds are
  // dropped, leaving the configured 15 and a count of 0. Four cuts of 6 minutes all count, but the
  // mean must stay at 8.9 or more instead of falling to their average of 6.
  const presses: [string, number[], number, number, number][] = [
    ['presses seconds apart are no cuts at all', [0.07, 0.07, 0.07, 0.05, 0.05], 14.9, 15.1, 0],
    ['four short cuts move it only a bounded step', [6, 6, 6, 6], 8.9, 12, 4],
    ['a run of short cuts does not outvote the configured figure', Array(10).fill(5), 6.5, 9, 10],
  ];
  for (const [what, history, low, high, cuts] of presses) {
    it(`${what}: ${low}–${high} min a slot`, () => {
      const pace = paceOf(15, history);
      assert.ok(pace.mean >= low && pace.mean <= high, `mean ${pace.mean}`);
      // The low end of the pace must not collapse towards zero either: for ten cuts of 5 minutes
      // it has to be at least 0.3 × 6.5, or 1.95 minutes.
      assert.ok(pace.low >= 0.3 * low, `low ${pace.low}`);
      assert.equal(pace.cuts, cuts);
    });
  }

  it('follows a change: recent cuts weigh more than old ones', () => {
    // The newest cut comes first in a history. An unweighted average of these sixty would be about
    // 23.3, so a mean above 25 shows that the recent thirties weigh more.
    const recentFirst = [...Array(20).fill(30), ...Array(40).fill(20)];
    assert.ok(paceOf(20, recentFirst).mean > 25);
  });

  it('gives a cut that has run long less time left, and one past every known cut only a little', () => {
    const pace = paceOf(20, [18, 19, 20, 21, 22, 20, 19, 21]);
    // The arguments are the pace, the slots of the cut and the minutes it has already run.
    const fresh = remainingOf(pace, 1, 0).mean;
    const late = remainingOf(pace, 1, 19).mean;
    // Sixty minutes is far beyond the longest known cut of 22. Subtracting from the mean would
    // give about minus 40, but the time left must stay above zero and at most 3 minutes.
    const over = remainingOf(pace, 1, 60).mean;
    assert.ok(fresh > 18 && fresh < 22, `fresh ${fresh}`);
    assert.ok(late > 0 && late < 5, `late ${late}`);
    assert.ok(over > 0 && over <= 3, `over ${over}`);
    assert.ok(remainingOf(pace, 2, 0).mean > 1.8 * fresh);
  });
});

describe('turns with several chairs', () => {
  // An empty history keeps a slot at about 15 minutes, so the expected starts below can be worked
  // out by hand.
  const pace = paceOf(15, []);
  const cut = (elapsed: number, slots = 1) => ({ id: 0, user_id: 0, name: '', slots, started_at: 0, elapsed });
  const ones = (n: number) => Array.from({ length: n }, () => ({ slots: 1 }));
  // Each row holds the chairs, the waiting customers, their expected starts in minutes from now,
  // and the start for somebody joining last. In the third case chair 2 has run 10 of 15 minutes,
  // so it takes the first customer at 5 and is free again at 20. Chair 1 takes the second at 15
  // and is busy until 30, so a newcomer starts at 20.
  const chairs: [string, ChairNow[], { slots: number }[], number[], number][] = [
    ['two free chairs take the first two at once', [{ number: 1, working: true }, { number: 2, working: true }], ones(3), [0, 0, 15], 15],
    ['the first free chair goes first', [{ number: 1, working: true, cut: cut(0) }, { number: 2, working: true }], ones(2), [0, 15], 15],
    ['the cut nearest its end frees the next chair', [{ number: 1, working: true, cut: cut(0) }, { number: 2, working: true, cut: cut(10) }], ones(2), [5, 15], 20],
    ['a chair out of work takes nobody', [{ number: 1, working: true }, { number: 2, working: false }], ones(2), [0, 15], 30],
    ['a two-slot cut holds its chair twice as long', [{ number: 1, working: true }, { number: 2, working: true }], [{ slots: 2 }, { slots: 1 }, { slots: 1 }], [0, 0, 15], 30],
  ];
  for (const [what, seats, waiting, expected, newcomer] of chairs) {
    it(what, () => {
      const starts = startsOf(pace, seats, waiting);
      // The starts are estimates, so a margin is needed. At 2.5 minutes it still tells apart the
      // figures in the table, which differ by at least 5.
      const near = (a: number, b: number) => Math.abs(a - b) < 2.5;
      assert.ok(starts.ahead.every((s, i) => near(s.expected, expected[i])), JSON.stringify(starts.ahead));
      assert.ok(near(starts.newcomer.expected, newcomer), JSON.stringify(starts.newcomer));
    });
  }
});

describe('great-circle distance', () => {
  it('is zero at the same place and symmetric', () => {
    assert.equal(distanceKm(51.5, -0.25, 51.5, -0.25), 0);
    assert.equal(distanceKm(51.5, -0.25, 48.85, 2.35), distanceKm(48.85, 2.35, 51.5, -0.25));
  });
  it('measures London to Paris at about 340 km and across the date line the short way', () => {
    assert.ok(Math.abs(distanceKm(51.5074, -0.1278, 48.8566, 2.3522) - 343.5) < 2);
    // One degree along the equator is about 111 km. Taking the longitudes as 359 degrees apart
    // without wrapping would fail here.
    assert.ok(distanceKm(0, 179.5, 0, -179.5) < 112);
  });
});

describe('PNG encoder', () => {
  it('writes a valid signature, header and pixel rows', () => {
    // Two pixels in one row, three bytes each: red, then blue.
    const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 0, 0, 255]));
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
    assert.equal(png.readUInt32BE(16), 2);
    assert.equal(png.readUInt32BE(20), 1);
    // The header's 13 data bytes start at 16 and its checksum ends at 33, where the next chunk
    // begins with its length. After 4 bytes of length and 4 of type, its data starts at 41.
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row starts with a filter byte, here 0 for unfiltered, followed by the six colour bytes
    // unchanged.
    assert.deepEqual([...rows], [0, 255, 0, 0, 0, 0, 255]);
  });
  it('draws a different cover for each shop', () => {
    assert.notDeepEqual(drawCover(1), drawCover(2));
    // The same number must give the same bytes each time, so a cover may depend on nothing random.
    assert.deepEqual(drawCover(3), drawCover(3));
  });
});
