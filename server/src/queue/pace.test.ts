/*
 * Feeds `paceOf` made-up histories, newest cut first, and checks the learned mean against bounds;
 * `remainingOf` then uses such a pace to tell what is left of a running cut.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { paceOf, remainingOf } from './pace.ts';

describe('the learned pace', () => {
  it('is the configured minutes per slot while there is no history', () => {
    // With no cuts, only the five pseudo-cuts from 14 to 26 minutes count: their mean is 20 and
    // their spread about 4.2.
    const pace = paceOf(20, []);
    assert.equal(pace.cuts, 0);
    assert.ok(Math.abs(pace.mean - 20) < 0.01);
    assert.ok(pace.spread > 2 && pace.spread < 8);
  });

  const histories: [string, number[], number, number][] = [
    ['a shop that is really slower is learned', Array(15).fill(30), 27, 31],
    ['a shop that is really faster is learned', Array(15).fill(12), 11.5, 14],
    ['one long break among normal cuts moves nothing', [20, 20, 95, 20, 20, 20], 19, 21],
    [
      'a few breaks a day do not drag it for days',
      [21, 19, 120, 20, 22, 90, 18, 20, 21, 100, 19, 20],
      19,
      21.5,
    ],
  ];
  for (const [what, history, low, high] of histories) {
    it(`${what}: ${low}–${high} min a slot`, () => {
      const mean = paceOf(20, history).mean;
      assert.ok(mean >= low && mean <= high, `mean ${mean}`);
    });
  }

  // At 15 minutes a slot, anything under 4.5 is dropped, so the first case learns from 0 cuts. Ten
  // cuts of 5 do count, yet the pseudo-cuts hold the mean near 7.6.
  const presses: [string, number[], number, number, number][] = [
    ['presses seconds apart are no cuts at all', [0.07, 0.07, 0.07, 0.05, 0.05], 14.9, 15.1, 0],
    ['four short cuts move it only a bounded step', [6, 6, 6, 6], 8.9, 12, 4],
    ['a run of short cuts does not outvote the configured figure', Array(10).fill(5), 6.5, 9, 10],
  ];
  for (const [what, history, low, high, cuts] of presses) {
    it(`${what}: ${low}–${high} min a slot`, () => {
      const pace = paceOf(15, history);
      assert.ok(pace.mean >= low && pace.mean <= high, `mean ${pace.mean}`);
      assert.ok(pace.low >= 0.3 * low, `low ${pace.low}`);
      assert.equal(pace.cuts, cuts);
    });
  }

  it('follows a change: recent cuts weigh more than old ones', () => {
    // The weight halves every 20 cuts, so the twenty newest outweigh the forty older ones, about
    // 14.7 to 11.
    const recentFirst = [...Array(20).fill(30), ...Array(40).fill(20)];
    assert.ok(paceOf(20, recentFirst).mean > 25);
  });

  it('gives a cut that has run long less time left, and one past every known cut only a little', () => {
    const pace = paceOf(20, [18, 19, 20, 21, 22, 20, 19, 21]);
    const fresh = remainingOf(pace, 1, 0).mean;
    const late = remainingOf(pace, 1, 19).mean;
    // No known cut lasts 60 minutes, so a tenth of the mean, about 2 minutes, is assumed.
    const over = remainingOf(pace, 1, 60).mean;
    assert.ok(fresh > 18 && fresh < 22, `fresh ${fresh}`);
    assert.ok(late > 0 && late < 5, `late ${late}`);
    assert.ok(over > 0 && over <= 3, `over ${over}`);
    assert.ok(remainingOf(pace, 2, 0).mean > 1.8 * fresh);
  });
});
