import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isOpen, nextOpening, openingText, openPeriods, type Hours } from './schedule.ts';

describe('shop hours across time zones and summer time', () => {
  const weekdays: Hours = {
    monday: [['09:00', '17:00']],
    tuesday: [['09:00', '17:00']],
    wednesday: [['09:00', '17:00']],
    thursday: [['09:00', '17:00']],
    friday: [['09:00', '17:00']],
  };

  // Asked on a Friday evening, the shop opens on Monday at 09:00 on its own clock, after a weekend
  // in which the clocks may have changed.
  const mondays: [string, string, string, string][] = [
    // zone, asked at, Monday 09:00 local as UTC, what the change is
    ['Europe/London', '2026-03-27T18:00:00Z', '2026-03-30T08:00:00Z', 'summer time begins on Sunday'],
    ['Europe/London', '2026-10-23T17:00:00Z', '2026-10-26T09:00:00Z', 'summer time ends on Sunday'],
    ['America/New_York', '2026-03-06T23:00:00Z', '2026-03-09T13:00:00Z', 'daylight saving begins on Sunday'],
    ['Pacific/Auckland', '2026-04-03T06:00:00Z', '2026-04-05T21:00:00Z', 'daylight saving ends on Sunday'],
  ];
  for (const [zone, asked, opens, change] of mondays) {
    it(`in ${zone}, when ${change}, Monday's opening follows the new offset`, () => {
      const opening = nextOpening(openPeriods(weekdays, zone, Date.parse(asked)), Date.parse(asked))!;
      assert.equal(new Date(opening.start).toISOString().replace('.000', ''), opens);
    });
  }

  it('says the day of the opening on the shop\'s clock, not the UTC one', () => {
    // Monday 09:00 in Auckland is Sunday 20:00 UTC; asked on Thursday.
    const asked = Date.parse('2026-06-04T00:00:00Z');
    const opening = nextOpening(openPeriods({ monday: [['09:00', '17:00']] }, 'Pacific/Auckland', asked), asked)!;
    assert.equal(openingText(opening, 'Pacific/Auckland'), 'on Monday at 09:00');
  });

  it('reads each zone\'s own clock for shops asked about in the same minute', () => {
    // 14:00 on a Monday in London is 09:00 in New York and 03:00 on Tuesday in Auckland.
    const when = new Date('2026-01-05T14:00:00Z');
    const mornings: Hours = { monday: [['08:00', '12:00']], tuesday: [['08:00', '12:00']] };
    const answers = ['Europe/London', 'America/New_York', 'Pacific/Auckland', 'America/New_York', 'Europe/London'].map((zone) => isOpen(mornings, zone, when));
    assert.deepEqual(answers, [false, true, false, true, false]);
  });
});
