import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  afterWork,
  closingOf,
  distanceKm,
  isOpen,
  nextOpening,
  openingText,
  openPeriods,
  weeklySchedule,
  type Hours,
} from './schedule.ts';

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

  it("says the day of the opening on the shop's clock, not the UTC one", () => {
    // Monday 09:00 in Auckland is Sunday 20:00 UTC; asked on Thursday.
    const asked = Date.parse('2026-06-04T00:00:00Z');
    const opening = nextOpening(
      openPeriods({ monday: [['09:00', '17:00']] }, 'Pacific/Auckland', asked),
      asked,
    )!;
    assert.equal(openingText(opening, 'Pacific/Auckland'), 'on Monday at 09:00');
  });

  it("reads each zone's own clock for shops asked about in the same minute", () => {
    // 14:00 on a Monday in London is 09:00 in New York and 03:00 on Tuesday in Auckland.
    const when = new Date('2026-01-05T14:00:00Z');
    const mornings: Hours = { monday: [['08:00', '12:00']], tuesday: [['08:00', '12:00']] };
    const answers = [
      'Europe/London',
      'America/New_York',
      'Pacific/Auckland',
      'America/New_York',
      'Europe/London',
    ].map((zone) => isOpen(mornings, zone, when));
    assert.deepEqual(answers, [false, true, false, true, false]);
  });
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
    it(`${when} in ${zone} is ${open ? 'open' : 'closed'}`, () =>
      assert.equal(isOpen(hours, zone, new Date(when)), open));
  }

  it('writes split days as one open and one close text', () => {
    assert.deepEqual(weeklySchedule(hours), {
      monday: { open: '09:00', close: '13:00, 14:30 - 18:30' },
      friday: { open: '20:00', close: '02:00' },
      sunday: { open: '00:00', close: '24:00' },
    });
  });
});

describe('the shop day', () => {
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
      assert.equal(
        value === undefined ? undefined : new Date(value).toISOString().replace('.000', ''),
        closing,
      );
    });
  }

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
    assert.equal(
      afterWork(periods('2026-01-05T12:30:00Z'), at('2026-01-05T12:30:00Z'), 60),
      at('2026-01-05T15:00:00Z'),
    );
    assert.equal(
      afterWork(periods('2026-01-05T13:30:00Z'), at('2026-01-05T13:30:00Z'), 0),
      at('2026-01-05T14:30:00Z'),
    );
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
