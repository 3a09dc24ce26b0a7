import type { Db } from '../store/db.ts';
import type { Row } from '../store/schema.ts';
import { EVEN_HOURS, hourAt, type HourShape, hourShapeOf, hoursOf, offsetAt } from './paceByHour.ts';
import { afterWork, type OpenPeriod } from '../shops/schedule.ts';

// The learned pace: how long a shop's cuts take, from its own history.

export const MINUTE = 60_000;

/** How far back a shop's history of cuts is read, and how fast old cuts lose their say. */
const HISTORY = 60;
const HALF_LIFE_CUTS = 20;
/** The configured minutes per slot count as this many cuts while there is little history. */
const PRIOR_WEIGHT = 3;
const PRIOR_SHAPE = [0.7, 0.85, 1, 1.15, 1.3];
/** Cuts far from the typical one (a break taken between two customers, a mis-press) are not learned from. */
const OUTLIER_ABOVE = 2.5;
const OUTLIER_BELOW = 0.3;
/** A cut longer than this is not a cut: the chair was left busy (a missed "chair free") and is treated as free. */
export const STALE_CHAIR_MS = 3 * 60 * MINUTE;
/** However long a shop stays open, no booking is taken whose turn would come more than a day ahead. */
export const MAX_QUEUE_MS = 24 * 60 * MINUTE;

export interface Pace {
  /** The configured minutes per slot the shop started with. */
  configured: number;
  /** Learned mean minutes per slot, and their spread (standard deviation). */
  mean: number;
  spread: number;
  /** How far the learned mean itself may be off (its standard error): it adds up over every slot ahead. */
  meanError: number;
  /** The typical cut per slot (weighted median) and the middle 80 % of cuts per slot. */
  median: number;
  low: number;
  high: number;
  /** Cuts learned from (outliers not counted). */
  cuts: number;
  /** The share of bookings that lately ended without a turn (the customer left or was taken out). */
  leaveShare: number;
  /** Per-slot minutes with their weights, outliers removed; the prior's pseudo-cuts included. */
  samples: { minutes: number; weight: number }[];
  /**
   * The cuts left out as far too long were mostly breaks between two customers: how often one
   * comes after a cut, and how many minutes it lasts. They delay those waiting, but are no pace.
   */
  breaks: { share: number; minutes: number };
  /**
   * How much slower or quicker than the figures above a cut begun at each hour of the shop's day
   * runs (the figures are those of a usual hour: the cuts learned from were taken back to one).
   */
  hours: HourShape;
}

function weightedQuantile(samples: { minutes: number; weight: number }[], q: number): number {
  const sorted = [...samples].sort((a, b) => a.minutes - b.minutes);
  const total = sorted.reduce((sum, s) => sum + s.weight, 0);
  let seen = 0;
  for (const s of sorted) {
    seen += s.weight;
    if (seen >= q * total) return s.minutes;
  }
  return sorted.at(-1)?.minutes ?? 0;
}

/** The shortest cut per slot believed: a share of the configured pace, and never under a few minutes. */
const SHORTEST_SHARE = 0.3;
const SHORTEST_MINUTES = 3;
/**
 * While history is short, each cut learned from may move the pace this share further from the
 * configured one: four quick presses in a row cannot halve it, a dozen real cuts move it freely.
 */
const STEP_PER_CUT = 0.12;
const BREAK_PRIOR_CUTS = 10;

type Sample = { minutes: number; weight: number; real?: true };

/** The shortest believable cut per slot of a shop configured at `configured` minutes per slot. */
export function shortestCut(configured: number): number {
  return Math.max(SHORTEST_MINUTES, SHORTEST_SHARE * configured);
}

/**
 * The pace from a shop's recent cuts (newest first, minutes per slot): a weighted set in which newer
 * cuts weigh more and the configured figure stands in as a few pseudo-cuts. Cuts shorter than any
 * believable cut (a "Next" pressed twice) are not cuts at all; cuts far from the median (a break
 * between two customers) are left out, but the configured pseudo-cuts never are, so a run of
 * mis-presses cannot outvote them. So one long break moves nothing and a shop that is really
 * slower is learned within a dozen cuts.
 */
export function paceOf(
  configured: number,
  recent: number[],
  leaveShare = 0,
  halfLife = HALF_LIFE_CUTS,
  hours = EVEN_HOURS,
): Pace {
  const prior: Sample[] = PRIOR_SHAPE.map((f) => ({
    minutes: configured * f,
    weight: PRIOR_WEIGHT / PRIOR_SHAPE.length,
  }));
  const believable = recent.filter((minutes) => minutes >= shortestCut(configured));
  const history: Sample[] = believable.map((minutes, i) => ({
    minutes,
    weight: 0.5 ** (i / halfLife),
    real: true,
  }));
  const median = weightedQuantile([...prior, ...history], 0.5);
  let kept = [
    ...prior,
    ...history.filter((s) => s.minutes <= OUTLIER_ABOVE * median && s.minutes >= OUTLIER_BELOW * median),
  ];
  const long = history.filter((s) => s.minutes > OUTLIER_ABOVE * median);
  const longWeight = long.reduce((sum, s) => sum + s.weight, 0);
  const breaks = {
    // A few pseudo-cuts without a break keep one early break from looking like a habit.
    share: longWeight / (history.reduce((sum, s) => sum + s.weight, 0) + BREAK_PRIOR_CUTS),
    minutes:
      longWeight > 0 ? long.reduce((sum, s) => sum + s.weight * (s.minutes - median), 0) / longWeight : 0,
  };
  const cuts = kept.filter((s) => s.real).length;
  // A bounded step per cut: the whole set is scaled back until its mean is within reach.
  const mean =
    kept.reduce((sum, s) => sum + s.weight * s.minutes, 0) / kept.reduce((sum, s) => sum + s.weight, 0);
  const reach = Math.min(
    Math.max(mean, configured * (1 - STEP_PER_CUT) ** cuts),
    configured * (1 + STEP_PER_CUT) ** cuts,
  );
  if (reach !== mean) kept = kept.map((s) => ({ ...s, minutes: s.minutes * (reach / mean) }));
  return summary(configured, kept, cuts, leaveShare, breaks, hours);
}

function summary(
  configured: number,
  kept: Sample[],
  cuts: number,
  leaveShare: number,
  breaks: Pace['breaks'],
  hours: HourShape,
): Pace {
  const total = kept.reduce((sum, s) => sum + s.weight, 0);
  const mean = kept.reduce((sum, s) => sum + s.weight * s.minutes, 0) / total;
  const variance = kept.reduce((sum, s) => sum + s.weight * (s.minutes - mean) ** 2, 0) / total;
  const effective = total ** 2 / kept.reduce((sum, s) => sum + s.weight ** 2, 0);
  return {
    configured,
    mean,
    spread: Math.sqrt(variance),
    meanError: Math.sqrt(variance / effective),
    median: weightedQuantile(kept, 0.5),
    low: weightedQuantile(kept, 0.1),
    high: weightedQuantile(kept, 0.9),
    cuts,
    leaveShare,
    samples: kept.map(({ minutes, weight }) => ({ minutes, weight })),
    breaks,
    hours,
  };
}

/** What the engine reads of a shop (a whole shops row will do). */
export type ShopFacts = Pick<Row<'shops'>, 'id' | 'name' | 'time_zone' | 'schedule' | 'minutes_per_slot'> &
  /** The shop's chairs and how many have a barber now; one each when not read. */
  Partial<Pick<Row<'shops'>, 'chairs' | 'working_chairs'>>;

/**
 * The shop's pace from its recent history: the minutes per slot of its fair cuts, and how many of
 * its bookings ended without a turn. One read of the latest closed bookings serves both.
 */
export async function shopPace(db: Db, shop: PaceFacts, now: number): Promise<Pace> {
  let known = paces.get(db);
  if (!known) {
    known = new Map();
    paces.set(db, known);
  }
  const kept = known.get(shop.id);
  const chairs = shop.chairs ?? 1;
  if (kept && kept.until > now && kept.configured === shop.minutes_per_slot && kept.chairs === chairs)
    return kept.pace;
  const pace = await readPace(db, shop, chairs, now);
  known.set(shop.id, { pace, until: now + PACE_KEPT_MS, configured: shop.minutes_per_slot, chairs });
  return pace;
}

/**
 * Paces worked out lately, per database and shop. Reading one takes a hundred rows, and it changes
 * only when a booking ends, so each is kept until this process ends one at the shop, or for a minute
 * (other instances may share the database).
 */
const paces = new WeakMap<
  Db,
  Map<number, { pace: Pace; until: number; configured: number; chairs: number }>
>();
const PACE_KEPT_MS = MINUTE;

/** Called with the database the paces were read through, after the transaction that ended a booking. */
export function forgetPace(db: Db, shopId: number): void {
  paces.get(db)?.delete(shopId);
}

/** What the pace is read for: the shop, its clock, its configured minutes per slot and its chairs. */
type PaceFacts = { id: number; time_zone: string; minutes_per_slot: number; chairs?: number };

/**
 * A shop of several chairs makes its cuts that many times faster: its history reaches as far back in
 * hours. Each cut is taken back to a usual hour's pace before it is learned from.
 */
async function readPace(db: Db, shop: PaceFacts, chairs: number, now: number): Promise<Pace> {
  const configured = shop.minutes_per_slot;
  const hours = await hourShape(db, shop, now);
  const ended = await db
    .selectFrom('appointments')
    .select(['status', 'slot_minutes', 'started_at'])
    .where('shop_id', '=', shop.id)
    .where('status', '<>', 'waiting')
    .orderBy('closed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY * 2 * chairs)
    .execute();
  const cuts = ended
    .filter((row) => row.slot_minutes !== null && row.started_at !== null)
    .slice(0, HISTORY * chairs);
  const began = hoursOf(
    cuts.map((row) => row.started_at!),
    shop.time_zone,
  );
  const recent = cuts.map((row, i) => row.slot_minutes! / hours[began[i]]);
  // Until a shop has some history, nobody is expected to leave.
  const gone = ended.filter((row) => row.status !== 'served').length;
  return paceOf(configured, recent, gone / (ended.length + 10), HALF_LIFE_CUTS * chairs, hours);
}

/** How far back, and over how many cuts at most, a shop's hours are learned; and how long the shape is kept. */
const SHAPE_DAYS = 28;
const SHAPE_CUTS = 2000;
const SHAPE_KEPT_MS = 3 * 60 * MINUTE;
const shapes = new WeakMap<
  Db,
  Map<number, { hours: HourShape; from: number; until: number; configured: number }>
>();

/**
 * The shop's pace through its day, from the believable cuts of its last weeks. It changes slowly, so
 * it is read again only every few hours.
 */
async function hourShape(db: Db, shop: PaceFacts, now: number): Promise<HourShape> {
  let known = shapes.get(db);
  if (!known) {
    known = new Map();
    shapes.set(db, known);
  }
  const kept = known.get(shop.id);
  if (kept && kept.from <= now && now < kept.until && kept.configured === shop.minutes_per_slot)
    return kept.hours;
  const rows = await db
    .selectFrom('appointments')
    .select(['slot_minutes', 'started_at'])
    .where('shop_id', '=', shop.id)
    .where('status', '<>', 'waiting')
    .where('closed_at', '>', now - SHAPE_DAYS * 24 * 60 * MINUTE)
    .where('slot_minutes', 'is not', null)
    .where('started_at', 'is not', null)
    .orderBy('closed_at', 'desc')
    .limit(SHAPE_CUTS)
    .execute();
  const believable = rows.filter((row) => row.slot_minutes! >= shortestCut(shop.minutes_per_slot));
  const typical = weightedQuantile(
    believable.map((row) => ({ minutes: row.slot_minutes!, weight: 1 })),
    0.5,
  );
  const cuts = believable.filter(
    (row) => row.slot_minutes! <= OUTLIER_ABOVE * typical && row.slot_minutes! >= OUTLIER_BELOW * typical,
  );
  const began = hoursOf(
    cuts.map((row) => row.started_at!),
    shop.time_zone,
  );
  const hours = hourShapeOf(cuts.map((row, i) => ({ hour: began[i], minutes: row.slot_minutes! })));
  known.set(shop.id, { hours, from: now, until: now + SHAPE_KEPT_MS, configured: shop.minutes_per_slot });
  return hours;
}

/**
 * How much slower or quicker than a usual hour's pace a cut runs: `ahead` for one that begins after
 * `minutes` of cutting from now, `began` for one in a chair that began `elapsed` minutes ago.
 */
export interface Tempo {
  ahead(minutes: number): number;
  began(elapsed: number): number;
}

export const EVEN_TEMPO: Tempo = { ahead: () => 1, began: () => 1 };

/** Cutting minutes ahead are looked up by this many at a time. */
const TEMPO_STEP = 5;

/** The tempo of the shop's hours from `now`, on its working day `day` (a lunch break lies in between). */
export function tempoOf(hours: HourShape, timeZone: string, day: OpenPeriod[], now: number): Tempo {
  if (hours.every((share) => share === 1)) return EVEN_TEMPO;
  const offset = offsetAt(now, timeZone);
  const steps: number[] = [];
  return {
    ahead(minutes) {
      const step = Math.max(0, Math.floor(minutes / TEMPO_STEP));
      return (steps[step] ??= hours[hourAt(afterWork(day, now, (step + 0.5) * TEMPO_STEP), offset)]);
    },
    began: (elapsed) => hours[hourAt(now - elapsed * MINUTE, offset)],
  };
}

/**
 * The lengths a cut of `slots` slots may have: a cut of k slots has k times the mean and k times the
 * variance of a one-slot cut; `tempo` stretches it for the hour it began in.
 */
function lengthsOf(pace: Pace, slots: number, tempo = 1): { minutes: number; weight: number }[] {
  return pace.samples.map((s) => ({
    minutes: tempo * (slots * pace.mean + Math.sqrt(slots) * (s.minutes - pace.mean)),
    weight: s.weight,
  }));
}

/** Whether a cut has run longer than the shop's cuts ever do. */
export function pastEveryCut(pace: Pace, slots: number, elapsed: number, tempo = 1): boolean {
  return (
    lengthsOf(pace, slots, tempo).reduce((sum, s) => sum + (s.minutes > elapsed ? s.weight : 0), 0) < 0.5
  );
}

/** What is left of a cut of `slots` slots that has run `elapsed` minutes: its mean and variance. */
export function remainingOf(
  pace: Pace,
  slots: number,
  elapsed: number,
  tempo = 1,
): { mean: number; variance: number } {
  if (pastEveryCut(pace, slots, elapsed, tempo)) {
    // Running longer than the shop's cuts ever do: it should end any minute now.
    const soon = Math.max(1, 0.1 * slots * pace.mean * tempo);
    return { mean: soon, variance: soon * soon };
  }
  const beyond = lengthsOf(pace, slots, tempo).filter((s) => s.minutes > elapsed);
  const weight = beyond.reduce((sum, s) => sum + s.weight, 0);
  const mean = beyond.reduce((sum, s) => sum + s.weight * (s.minutes - elapsed), 0) / weight;
  const variance = beyond.reduce((sum, s) => sum + s.weight * (s.minutes - elapsed - mean) ** 2, 0) / weight;
  return { mean, variance };
}
