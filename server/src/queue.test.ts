/*
 * Checks the texts shown for a wait, the pace estimated from past cuts, and the start times worked
 * out for several chairs. Most cases stand in tables whose rows each become a test of their own.
 * The estimates build on one another: paceOf gives the minutes per slot, and remainingOf and
 * startsOf take that pace to tell how long a cut still runs and when waiting customers begin. They
 * are held to bounds or a tolerance rather than to exact values.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ordinal, pointOf, positionText, waitPhrase, waitText } from './queue/texts.ts';
import { paceOf, remainingOf } from './queue/pace.ts';
import { startsOf, type ChairNow, type Wait } from './queue/state.ts';

describe('texts for people', () => {
  const range = (low: number, high: number): Wait => ({ kind: 'range', low, high });
  // Wait, text, phrase; an empty phrase means waitPhrase is not checked for that row. The expected
  // ranges fit steps of five minutes below an hour and ten above: 14–26 reads 15–25, while 118 and
  // 124 both land on 120 and collapse to "2 h".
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
      if (phrase) assert.equal(waitPhrase(wait), phrase);
    });
  }

  it('takes the middle of the shown range as the point figure', () => {
    assert.equal(pointOf(range(14, 26)), 20);
    assert.equal(pointOf({ kind: 'none', low: 0, high: 0 }), 0);
  });

  // 11, 12 and 112 take "th" although they end in 1 or 2, so the last two digits matter, not just
  // the last.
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

  // A position counts the customer too, so position 4 has 3 people ahead.
  const places: [number, string][] = [
    [1, "You're next!"],
    [2, '1 customer ahead of you'],
    [4, '3 customers ahead of you'],
  ];
  for (const [position, text] of places) it(`position ${position} reads "${text}"`, () => assert.equal(positionText(position), text));
});

describe('the learned pace', () => {
  it('is the configured minutes per slot while there is no history', () => {
    const pace = paceOf(20, []);
    assert.equal(pace.cuts, 0);
    assert.ok(Math.abs(pace.mean - 20) < 0.01);
    // Without history the pace must still carry some uncertainty.
    assert.ok(pace.spread > 2 && pace.spread < 8);
  });

  // Name, past minutes per slot, then the bounds for the mean. The rows with breaks need outliers
  // damped: a plain average of 20, 20, 95, 20, 20, 20 would be 32.5, far above the allowed 21.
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

  // The last number is how many presses count as cuts. 0.07 minutes is about four seconds, so
  // those are ignored and the mean stays at the configured 15; four cuts of 6 minutes do count,
  // yet may not pull the mean below 8.9.
  const presses: [string, number[], number, number, number][] = [
    ['presses seconds apart are no cuts at all', [0.07, 0.07, 0.07, 0.05, 0.05], 14.9, 15.1, 0],
    ['four short cuts move it only a bounded step', [6, 6, 6, 6], 8.9, 12, 4],
    ['a run of short cuts does not outvote the configured figure', Array(10).fill(5), 6.5, 9, 10],
  ];
  for (const [what, history, low, high, cuts] of presses) {
    it(`${what}: ${low}–${high} min a slot`, () => {
      const pace = paceOf(15, history);
      assert.ok(pace.mean >= low && pace.mean <= high, `mean ${pace.mean}`);
      // The low end may not collapse towards zero after short cuts: where the mean must be at
      // least 8.9, it has to stay at or above 2.67.
      assert.ok(pace.low >= 0.3 * low, `low ${pace.low}`);
      assert.equal(pace.cuts, cuts);
    });
  }

  it('follows a change: recent cuts weigh more than old ones', () => {
    // History runs from newest to oldest. A plain average of these 60 cuts is about 23.3, so
    // passing 25 takes extra weight on the newer ones.
    const recentFirst = [...Array(20).fill(30), ...Array(40).fill(20)];
    assert.ok(paceOf(20, recentFirst).mean > 25);
  });

  it('gives a cut that has run long less time left, and one past every known cut only a little', () => {
    const pace = paceOf(20, [18, 19, 20, 21, 22, 20, 19, 21]);
    const fresh = remainingOf(pace, 1, 0).mean;
    const late = remainingOf(pace, 1, 19).mean;
    // 60 minutes is far beyond the longest known cut of 22, but the time left must stay above
    // zero.
    const over = remainingOf(pace, 1, 60).mean;
    assert.ok(fresh > 18 && fresh < 22, `fresh ${fresh}`);
    assert.ok(late > 0 && late < 5, `late ${late}`);
    assert.ok(over > 0 && over <= 3, `over ${over}`);
    assert.ok(remainingOf(pace, 2, 0).mean > 1.8 * fresh);
  });
});

describe('turns with several chairs', () => {
  const pace = paceOf(15, []);
  const cut = (elapsed: number, slots = 1) => ({ id: 0, user_id: 0, name: '', slots, started_at: 0, elapsed });
  const ones = (n: number) => Array.from({ length: n }, () => ({ slots: 1 }));
  // Chairs, waiting customers, their expected starts in minutes from now, then the start for
  // someone joining last. With cuts 0 and 10 minutes in, the chairs free up at 15 and 5: the first
  // customer starts at 5 and holds that chair until 20, the second starts at 15, and a newcomer
  // gets the chair free at 20.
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
      // The tolerance is in minutes; the time left in a cut is an estimate, not exactly 15 less
      // the time elapsed.
      const near = (a: number, b: number) => Math.abs(a - b) < 2.5;
      assert.ok(starts.ahead.every((s, i) => near(s.expected, expected[i])), JSON.stringify(starts.ahead));
      assert.ok(near(starts.newcomer.expected, newcomer), JSON.stringify(starts.newcomer));
    });
  }
});
