import { localTime } from '../shops/schedule.ts';

// Barbers are not equally quick at every hour: slower after lunch, quicker as closing nears, rushed
// on a busy morning. A shop's days repeat, so its own past cuts, grouped by the hour of the day they
// began in on its clock, say how much slower or quicker than its usual pace a cut begun at that hour
// runs. The learned pace is then the pace of a usual hour, and every cut ahead is stretched or
// shortened by the hour it will begin in.

const MINUTE = 60_000;
const DAY_MINUTES = 1440;

/** Per hour of the shop's day (0–23 on its clock), the share of its usual pace a cut begun then takes. */
export type HourShape = readonly number[];

/** The shape of a shop that has no history yet: every hour at its usual pace. */
export const EVEN_HOURS: HourShape = Object.freeze(Array.from({ length: 24 }, () => 1));

/**
 * An hour's figure counts as this many cuts at the usual pace besides its own. One cut is off its
 * mean by about a third; hours differ by a sixth or so: after this many cuts an hour's own figure
 * is as likely right as the usual pace is, and a few odd cuts move it only part of the way.
 */
const HOUR_PRIOR_CUTS = 6;
/** However its history reads, no hour is believed to be further than this from the usual pace. */
const HOUR_SLOWEST = 1.8;
const HOUR_QUICKEST = 0.55;

/**
 * The hour shape from past cuts (minutes per slot, and the hour of the day each began in), all of
 * them already believable cuts: each hour is its cuts' mean against the mean of all, drawn towards
 * the usual pace by as many cuts as `HOUR_PRIOR_CUTS`.
 */
export function hourShapeOf(cuts: readonly { hour: number; minutes: number }[]): HourShape {
  if (cuts.length === 0) return EVEN_HOURS;
  const usual = cuts.reduce((sum, c) => sum + c.minutes, 0) / cuts.length;
  const sums = Array.from({ length: 24 }, () => 0);
  const counts = Array.from({ length: 24 }, () => 0);
  for (const { hour, minutes } of cuts) {
    sums[hour] += minutes;
    counts[hour] += 1;
  }
  return sums.map((sum, hour) => {
    const share = (sum + HOUR_PRIOR_CUTS * usual) / ((counts[hour] + HOUR_PRIOR_CUTS) * usual);
    return Math.min(HOUR_SLOWEST, Math.max(HOUR_QUICKEST, share));
  });
}

/**
 * The hour of the day on the clocks of `timeZone` at each instant. Reading a zone's clock is slow,
 * so the zone's offset is read once per day the instants fall in (clocks change at night, when
 * shops are shut).
 */
export function hoursOf(instants: readonly number[], timeZone: string): number[] {
  const offsets = new Map<number, number>();
  return instants.map((at) => {
    const day = Math.floor(at / (DAY_MINUTES * MINUTE));
    let offset = offsets.get(day);
    if (offset === undefined) {
      offset = offsetAt(at, timeZone);
      offsets.set(day, offset);
    }
    return hourAt(at, offset);
  });
}

/** Minutes the clocks of `timeZone` are ahead of UTC at `at`. */
export function offsetAt(at: number, timeZone: string): number {
  const utcMinute = Math.floor(at / MINUTE) % DAY_MINUTES;
  const difference = localTime(new Date(at), timeZone).minute - utcMinute;
  // Across midnight the two clocks read different days: the offset is always within half a day.
  return ((difference + DAY_MINUTES * 1.5) % DAY_MINUTES) - DAY_MINUTES / 2;
}

/** The hour of the day at `at` on a clock `offset` minutes ahead of UTC. */
export function hourAt(at: number, offset: number): number {
  const minute = (((Math.floor(at / MINUTE) + offset) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return Math.floor(minute / 60);
}
