/*
 * Pins the wording of the wait line and the walking estimate by feeding fixed inputs to pure
 * functions, so no clock is faked and elapsed time is passed in as a number. The range table
 * covers rounding alone, and the line tests then add the countdown and the clock times on top of
 * it. The walking cases go through the distance formula to whole minutes.
 */
import { rangeText, waitLine } from './turnTimes';
import { walkingMinutes } from './travel';

const MINUTE = 60_000;

describe('the range of minutes', () => {
  // Each end picks its own step: 44 goes by fives to 45, while 71 goes by tens to 70. A low end
  // that rounds to 0 turns the text into "Under", and negative ends still read as 5.
  it.each<[number, number, string]>([
    [21.3, 28.7, '20–30 min'],
    [0.4, 4, 'Under 5 min'],
    [-3, -1, 'Under 5 min'],
    [0, 12, 'Under 10 min'],
    [19, 21, '20 min'],
    [44, 71, '45 min – 1 h 10 min'],
    [62, 98, '1 h – 1 h 40 min'],
    [71, 88, '1 h 10 – 1 h 30 min'],
  ])('%d–%d minutes read "%s"', (low, high, text) => {
    expect(rangeText(low, high)).toBe(text);
  });
});

describe('the line under the ring', () => {
  // The ends lie 21.5 and about 30.2 minutes after `as_of`, hence 20–30. Seven minutes on they are
  // 14.5 and 23.2, which round to 15 and 25.
  const start = {
    from: '2026-01-09T11:39:30+01:00',
    to: '2026-01-09T11:48:10+01:00',
    as_of: '2026-01-09T11:18:00+01:00',
  };

  it.each<[string, number, string]>([
    ['as it arrives', 0, '~ 20–30 min · about 11:40–11:50'],
    ['seven minutes on', 7 * MINUTE, '~ 15–25 min · about 11:40–11:50'],
    ['past the late end', 40 * MINUTE, '~ Under 5 min · about 11:40–11:50'],
  ])('%s, counts down while the clock times stay', (_case, elapsed, line) => {
    expect(waitLine({ waiting_time: '20–30 min', expected_start: start }, elapsed)).toBe(line);
  });

  // Offsets differ from case to case because clock times must come from the digits in the string,
  // not the device's zone. Past midnight, 00:11 rounds to minute 10, below 23:50's 1430, so a day
  // is added before the two are compared.
  it.each<[string, { from: string; to: string; as_of: string }, string]>([
    [
      'an hour or more away, by ten minutes',
      {
        from: '2026-01-09T12:58:00+00:00',
        to: '2026-01-09T13:33:00+00:00',
        as_of: '2026-01-09T12:00:00+00:00',
      },
      '~ 1 h – 1 h 30 min · about 13:00–13:30',
    ],
    [
      'a range ending past midnight',
      {
        from: '2026-01-09T23:49:00-05:00',
        to: '2026-01-10T00:11:00-05:00',
        as_of: '2026-01-09T23:40:00-05:00',
      },
      '~ 10–30 min · about 23:50–00:10',
    ],
    [
      'both ends on one clock time',
      {
        from: '2026-01-09T11:39:00+05:30',
        to: '2026-01-09T11:41:00+05:30',
        as_of: '2026-01-09T11:20:00+05:30',
      },
      '~ 20 min · about 11:40',
    ],
  ])('%s', (_case, expected, line) => {
    // The 'x' would show up in the line if the service's text were used despite a range.
    expect(waitLine({ waiting_time: 'x', expected_start: expected }, 0)).toBe(line);
  });

  it("is the service's text when there is no range", () => {
    expect(waitLine({ waiting_time: 'No wait', expected_start: null }, 5 * MINUTE)).toBe('~ No wait');
  });
});

describe('minutes on foot to the shop', () => {
  const shop = { latitude: 51.5003, longitude: -0.1239 };
  // At the door the distance is 0, which the minimum lifts to 1. One kilometre gives 1.3 / 5 × 60
  // = 15.6, rounded up to 16. The last place is far beyond the 120-minute limit.
  it.each<[string, { latitude: number; longitude: number }, number | undefined]>([
    ['at the door', shop, 1],
    // 1 km north: 1.3 km of streets at 5 km/h
    ['a kilometre away', { latitude: 51.5003 + 1 / 111.195, longitude: -0.1239 }, 16],
    ['across the country', { latitude: 53.48, longitude: -2.24 }, undefined],
  ])('%s', (_case, here, minutes) => {
    expect(walkingMinutes(here, shop)).toBe(minutes);
  });

  it('makes no guess without the shop position', () => {
    expect(walkingMinutes(shop, { latitude: null, longitude: null })).toBeUndefined();
  });
});
