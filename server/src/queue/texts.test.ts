/*
 * Pins the exact English of the queue's texts, including the rounding behind the figures. Table
 * rows become separately named tests, so a failure shows which input broke. The functions under
 * test depend only on their arguments, so no setup is needed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Wait } from './state.ts';
import { ordinal, pointOf, positionText, waitPhrase, waitText } from './texts.ts';

describe('texts for people', () => {
  const range = (low: number, high: number): Wait => ({ kind: 'range', low, high });
  // Below 60 minutes an end rounds to 5, from 60 on to 10, each end by its own size: 44–71 becomes
  // 45 and 70. Ends that meet collapse to one figure, as 118–124 does at 120.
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
  // An empty phrase skips the waitPhrase check for that row.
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

  // The last two digits decide first: 112 leaves 12, hence "th", while 21 goes by its final 1.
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

  const places: [number, string][] = [
    [1, "You're next!"],
    [2, '1 customer ahead of you'],
    [4, '3 customers ahead of you'],
  ];
  for (const [position, text] of places)
    it(`position ${position} reads "${text}"`, () => assert.equal(positionText(position), text));
});
