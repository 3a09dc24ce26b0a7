import { sql } from 'kysely';
import { onPostgres, type Db } from './store/db.ts';
import { Lanes } from './utils/lanes.ts';
import type { Publisher, PushMessage } from './push/publisher.ts';
import { EVEN_HOURS, hourAt, hoursOf, hourShapeOf, offsetAt, type HourShape } from './queue/paceByHour.ts';
import { afterWork, closingOf, nextOpening, openingShort, openingText, openPeriods, parseHours, workingDay, type OpenPeriod } from './shops/schedule.ts';

// Waits are worked out when they are asked for, from the clock, the cut in the chair, the queue and
// the shop's learned pace: every answer that carries one is only true at the moment it was made.
// A cache of answers must therefore never hold a `waiting_time`, a position or an open/closed mark
// beyond the minute, and must be dropped whenever a booking, serve, removal or departure happens.
// Every function here takes `now` (epoch milliseconds) so that callers and tests decide the clock.

const MINUTE = 60_000;

/** Position 1 is the next customer to be served. */
export function positionText(position: number): string {
  const ahead = position - 1;
  if (ahead <= 0) return "You're next!";
  return ahead === 1 ? '1 customer ahead of you' : `${ahead} customers ahead of you`;
}

/** "1st", "2nd", "3rd", "11th", "22nd". */
export function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// The learned pace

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
const MAX_QUEUE_MS = 24 * 60 * MINUTE;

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
export function paceOf(configured: number, recent: number[], leaveShare = 0, halfLife = HALF_LIFE_CUTS, hours = EVEN_HOURS): Pace {
  const prior: Sample[] = PRIOR_SHAPE.map((f) => ({ minutes: configured * f, weight: PRIOR_WEIGHT / PRIOR_SHAPE.length }));
  const believable = recent.filter((minutes) => minutes >= shortestCut(configured));
  const history: Sample[] = believable.map((minutes, i) => ({ minutes, weight: 0.5 ** (i / halfLife), real: true }));
  const median = weightedQuantile([...prior, ...history], 0.5);
  let kept = [...prior, ...history.filter((s) => s.minutes <= OUTLIER_ABOVE * median && s.minutes >= OUTLIER_BELOW * median)];
  const long = history.filter((s) => s.minutes > OUTLIER_ABOVE * median);
  const longWeight = long.reduce((sum, s) => sum + s.weight, 0);
  const breaks = {
    // A few pseudo-cuts without a break keep one early break from looking like a habit.
    share: longWeight / (history.reduce((sum, s) => sum + s.weight, 0) + BREAK_PRIOR_CUTS),
    minutes: longWeight > 0 ? long.reduce((sum, s) => sum + s.weight * (s.minutes - median), 0) / longWeight : 0,
  };
  const cuts = kept.filter((s) => s.real).length;
  // A bounded step per cut: the whole set is scaled back until its mean is within reach.
  const mean = kept.reduce((sum, s) => sum + s.weight * s.minutes, 0) / kept.reduce((sum, s) => sum + s.weight, 0);
  const reach = Math.min(Math.max(mean, configured * (1 - STEP_PER_CUT) ** cuts), configured * (1 + STEP_PER_CUT) ** cuts);
  if (reach !== mean) kept = kept.map((s) => ({ ...s, minutes: s.minutes * (reach / mean) }));
  return summary(configured, kept, cuts, leaveShare, breaks, hours);
}

function summary(configured: number, kept: Sample[], cuts: number, leaveShare: number, breaks: Pace['breaks'], hours: HourShape): Pace {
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
export interface ShopFacts {
  id: number;
  name: string;
  time_zone: string;
  schedule: string;
  minutes_per_slot: number;
  /** The shop's chairs and how many have a barber now; one each when not read. */
  chairs?: number;
  working_chairs?: number;
}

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
  if (kept && kept.until > now && kept.configured === shop.minutes_per_slot && kept.chairs === chairs) return kept.pace;
  const pace = await readPace(db, shop, chairs, now);
  known.set(shop.id, { pace, until: now + PACE_KEPT_MS, configured: shop.minutes_per_slot, chairs });
  return pace;
}

/**
 * Paces worked out lately, per database and shop. Reading one takes a hundred rows, and it changes
 * only when a booking ends, so each is kept until this process ends one at the shop, or for a minute
 * (other instances may share the database).
 */
const paces = new WeakMap<Db, Map<number, { pace: Pace; until: number; configured: number; chairs: number }>>();
const PACE_KEPT_MS = MINUTE;

/** Called with the database the paces were read through, after the transaction that ended a booking. */
function forgetPace(db: Db, shopId: number): void {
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
  const cuts = ended.filter((row) => row.slot_minutes !== null && row.started_at !== null).slice(0, HISTORY * chairs);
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
const shapes = new WeakMap<Db, Map<number, { hours: HourShape; from: number; until: number; configured: number }>>();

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
  if (kept && kept.from <= now && now < kept.until && kept.configured === shop.minutes_per_slot) return kept.hours;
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
  const cuts = believable.filter((row) => row.slot_minutes! <= OUTLIER_ABOVE * typical && row.slot_minutes! >= OUTLIER_BELOW * typical);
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
  return pace.samples.map((s) => ({ minutes: tempo * (slots * pace.mean + Math.sqrt(slots) * (s.minutes - pace.mean)), weight: s.weight }));
}

/** Whether a cut has run longer than the shop's cuts ever do. */
function pastEveryCut(pace: Pace, slots: number, elapsed: number, tempo = 1): boolean {
  return lengthsOf(pace, slots, tempo).reduce((sum, s) => sum + (s.minutes > elapsed ? s.weight : 0), 0) < 0.5;
}

/** What is left of a cut of `slots` slots that has run `elapsed` minutes: its mean and variance. */
export function remainingOf(pace: Pace, slots: number, elapsed: number, tempo = 1): { mean: number; variance: number } {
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

// ---------------------------------------------------------------------------------------------
// Waits

/**
 * A wait as shown: `none` when nobody is ahead and the chair is free, `closed` when the shop is
 * closed now, `full` when a newcomer's turn would come after today's closing, otherwise a range of
 * minutes (`low` = `high` when it is one figure).
 */
export interface Wait {
  kind: 'none' | 'range' | 'closed' | 'full';
  low: number;
  high: number;
  /** While closed: when it opens on the shop's clock, "10:00" today or "Sat 10:00" on another day. */
  opens?: string;
}

/** Below an hour figures go by 5 minutes, above by 10. */
function rounded(minutes: number, step: number): number {
  return Math.max(0, Math.round(minutes / step) * step);
}

function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The figures a range is shown with: rounded, and never below 5 minutes at the top. */
export function shownRange(wait: Wait): { low: number; high: number } {
  if (wait.kind !== 'range') return { low: 0, high: 0 };
  const step = wait.high >= 60 ? 10 : 5;
  const high = Math.max(5, rounded(wait.high, step));
  const low = Math.min(high, rounded(wait.low, wait.low >= 60 ? 10 : 5));
  return { low, high };
}

/** The middle of the range as shown, in minutes: the point figure of a wait. */
export function pointOf(wait: Wait): number {
  if (wait.kind !== 'range') return 0;
  const { low, high } = shownRange(wait);
  return (low + high) / 2;
}

/**
 * The wait as the app's badge shows it (and after "~ " in the queue dialog), so short:
 * "No wait", "Under 10 min", "20 min", "15–25 min", "1 h – 1 h 20 min", "Closed · opens Sat 10:00", "Full today".
 */
export function waitText(wait: Wait): string {
  if (wait.kind === 'none') return 'No wait';
  if (wait.kind === 'closed') return wait.opens ? `Closed · opens ${wait.opens}` : 'Closed';
  if (wait.kind === 'full') return 'Full today';
  const { low, high } = shownRange(wait);
  if (low === high) return minutesText(high);
  if (low === 0) return `Under ${minutesText(high)}`;
  if (high < 60) return `${low}–${high} min`;
  if (low < 60) return `${low} min – ${minutesText(high)}`;
  // "1 h 10 – 1 h 30 min": the unit once, so that the badge stays short.
  return `${low % 60 === 0 ? minutesText(low) : `${Math.floor(low / 60)} h ${low % 60}`} – ${minutesText(high)}`;
}

/** The wait inside a sentence of a push message: "no wait", "about 15–25 min", "in under 5 min". */
export function waitPhrase(wait: Wait): string {
  const text = waitText(wait);
  if (wait.kind === 'none') return 'no wait';
  if (text.startsWith('Under')) return `in under ${text.slice('Under '.length)}`;
  return `about ${text}`;
}

/** The shown range is the middle 80 % of the wait: its mean ± this many standard deviations. */
const BAND = 1.28;

/** The customer whose cut is in a chair now, and since when. */
export interface Cut {
  id: number;
  user_id: number;
  name: string;
  slots: number;
  started_at: number;
  /** Minutes it has run so far. */
  elapsed: number;
}

/** One of the shop's chairs at `now`: 1 is the first; the first `working_chairs` have a barber. */
export interface ChairNow {
  number: number;
  working: boolean;
  cut?: Cut;
}

interface WaitingRow {
  id: number;
  user_id: number;
  slots: number;
}

export interface QueuePlace {
  id: number;
  shop_id: number;
  user_id: number;
  slots: number;
  position: number;
  wait: Wait;
  /** The expected start, minutes from now (the middle of the estimate before rounding). */
  expected: number;
}

/** Everything a shop's waits are worked out from, read once. */
export interface ShopState {
  shop: ShopFacts;
  pace: Pace;
  periods: OpenPeriod[];
  /** Every chair, working or not, with the cut in it. */
  chairs: ChairNow[];
  /** How the shop's pace goes through the hours ahead. */
  tempo: Tempo;
  queue: QueuePlace[];
  /** The wait of a customer who joins now, and the expected start of their turn. */
  newcomer: Wait;
  newcomerStart: number;
}

function shopFacts(db: Db, shopId: number): Promise<ShopFacts | undefined> {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'time_zone', 'schedule', 'minutes_per_slot', 'chairs', 'working_chairs'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}

/** The cuts in progress at the shop by chair. A cut left running for hours is a missed "Chair free": that chair is free. */
async function cutsOf(db: Db, shopId: number, now: number): Promise<Map<number, Cut>> {
  const rows = await db
    .selectFrom('appointments as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select((eb) => [
      'a.id',
      'a.user_id',
      'a.slots',
      'a.started_at',
      eb.fn.coalesce('a.chair', eb.val(1)).as('chair'),
      eb.fn.coalesce('u.name', eb.val('')).as('name'),
    ])
    .where('a.shop_id', '=', shopId)
    .where('a.status', '=', 'served')
    .where('a.started_at', 'is not', null)
    .where('a.finished_at', 'is', null)
    .where('a.started_at', '>', now - STALE_CHAIR_MS)
    .orderBy('a.started_at')
    .orderBy('a.id')
    .execute();
  // Were two cuts ever left in one chair, the later one is the one sitting there.
  return new Map(
    rows.map((row) => [
      Number(row.chair),
      { id: row.id, user_id: row.user_id, name: row.name, slots: row.slots, started_at: row.started_at!, elapsed: (now - row.started_at!) / MINUTE },
    ]),
  );
}

/** Every chair of the shop at `now`; a chair beyond the shop's count still shows while a cut sits in it. */
async function chairsOf(db: Db, shop: ShopFacts, now: number): Promise<ChairNow[]> {
  const cuts = await cutsOf(db, shop.id, now);
  const count = Math.max(shop.chairs ?? 1, ...cuts.keys());
  const working = Math.max(1, Math.min(shop.working_chairs ?? 1, shop.chairs ?? 1));
  return Array.from({ length: count }, (_, i) => ({ number: i + 1, working: i < working, cut: cuts.get(i + 1) }));
}

function waitingRows(db: Db, shopId: number): Promise<WaitingRow[]> {
  return db.selectFrom('appointments').select(['id', 'user_id', 'slots']).where('shop_id', '=', shopId).where('status', '=', 'waiting').orderBy('id').execute();
}

/** When a turn comes, in minutes of cutting from now: the middle 80 % of its likely starts, and its mean. */
export interface Turn {
  low: number;
  expected: number;
  high: number;
}

/**
 * The wait for a turn that comes after some minutes of cutting, on the shop's clock: cutting goes
 * on only in `periods`, so a lunch break lies in between.
 */
function waitFor(periods: OpenPeriod[], now: number, turn: Turn): { wait: Wait; expected: number } {
  const at = (work: number) => (afterWork(periods, now, work) - now) / MINUTE;
  const expected = at(turn.expected);
  if (turn.expected <= 0 && expected <= 0) return { wait: { kind: 'none', low: 0, high: 0 }, expected: 0 };
  return { wait: { kind: 'range', low: at(Math.max(0, turn.low)), high: at(turn.high) }, expected };
}

/** Minutes of cutting until each waiting customer's turn, and until a newcomer's. */
export interface Starts {
  ahead: Turn[];
  newcomer: Turn;
}

/**
 * When each waiting customer's turn comes, in minutes of cutting from now: with n customers ahead it
 * is when the (n+1)-th working chair comes free, counting what is left of each cut in progress and
 * the learned pace for the cuts ahead. One line feeds every working chair: each customer in turn
 * takes the chair that comes free first. A chair out of work finishes its cut and takes nobody.
 */
export function startsOf(pace: Pace, chairs: ChairNow[], waiting: { slots: number }[], tempo = EVEN_TEMPO): Starts {
  // With nobody waiting, a cut that has run past every cut the shop ever made is most likely over
  // and its "Chair free" forgotten: a newcomer would be seated there now.
  const over = (cut: Cut) => waiting.length === 0 && pastEveryCut(pace, cut.slots, cut.elapsed, tempo.began(cut.elapsed));
  const cuts = chairs.filter((chair) => chair.working).map((chair) => (chair.cut && !over(chair.cut) ? chair.cut : undefined));
  return cuts.length > 1 ? startsAtSeveral(pace, cuts, waiting, tempo) : startsAtOne(pace, cuts[0], waiting, tempo);
}

/** A turn from its mean and variance: the middle 80 % of a normal spread. */
function turnOf(mean: number, variance: number): Turn {
  const spread = Math.sqrt(variance);
  return { low: mean - BAND * spread, expected: mean, high: mean + BAND * spread };
}

/**
 * With one chair each turn is the sum of what is left of the cut in it and the cuts ahead, so its
 * mean and variance add up.
 */
function startsAtOne(pace: Pace, cut: Cut | undefined, waiting: { slots: number }[], tempo: Tempo): Starts {
  let { mean, variance } = cut ? remainingOf(pace, cut.slots, cut.elapsed, tempo.began(cut.elapsed)) : { mean: 0, variance: 0 };
  // A booking ahead may yet be given up, and then takes no time at all. Most who leave do so early,
  // long before the front, so this only widens the range and leaves its middle where it is.
  const stays = 1 - pace.leaveShare;
  // Each cut ahead varies on its own; an error in the learned pace is the same in all of them.
  let slotsAhead = 0;
  const turn = () => turnOf(mean, variance + (slotsAhead * pace.meanError) ** 2);
  const ahead = waiting.map(({ slots }) => {
    const mine = turn();
    const stretch = tempo.ahead(mean);
    const length = slots * pace.mean * stretch;
    const { share, minutes } = pace.breaks;
    mean += length + share * minutes;
    variance += slots * (stretch * pace.spread) ** 2 + stays * (1 - stays) * length ** 2 + share * (1 - share) * minutes ** 2;
    slotsAhead += slots * stretch;
    return mine;
  });
  return { ahead, newcomer: turn() };
}

/** How many shop days are played out to find the turns at a shop of several chairs. */
const SCENARIOS = 200;
/**
 * The share of played-out starts left below the range, and above it. Real days vary more than
 * the shop's own cuts alone say (a barber's day, a pace still being learned), so the range holds
 * a little more than 80 % of the played-out starts to hold about 80 % of the real ones.
 */
const LOW_SHARE = 0.06;

/**
 * With several chairs a turn comes when the first of them frees, which is sooner than the chair
 * expected free first, and the chairs' cuts overlap; no sum of means says when. So the shop's next
 * hours are played out a fixed number of times, each cut drawn from the shop's own cuts, each
 * booking ahead given up as often as bookings lately were, the learned pace itself off by as much as
 * it may be; each customer in turn sits down in the first chair free. The middle 80 % of their
 * starts is the range. The draws are the same on every call, so a queue that did not move shows
 * the same waits.
 */
function startsAtSeveral(pace: Pace, cuts: (Cut | undefined)[], waiting: { slots: number }[], tempo: Tempo): Starts {
  const random = draws(0x7a17);
  const upTo: number[] = [];
  for (const s of pace.samples) upTo.push((upTo.at(-1) ?? 0) + s.weight);
  const total = upTo.at(-1)!;
  // One slot's cut drawn from the shop's own (by weight), its spread growing with the root of the slots.
  const oneSlot = () => {
    const left = random() * total;
    let [from, to] = [0, upTo.length - 1];
    while (from < to) {
      const mid = (from + to) >> 1;
      if (upTo[mid] >= left) to = mid;
      else from = mid + 1;
    }
    return pace.samples[from].minutes;
  };
  const cutOf = (slots: number, scale: number) => Math.max(0, scale * (slots * pace.mean + Math.sqrt(slots) * (oneSlot() - pace.mean)));
  const leftOf = (cut: Cut | undefined, error: number) => {
    if (!cut) return 0;
    const scale = error * tempo.began(cut.elapsed);
    // What is left of a cut is drawn among the shop's cuts that ran at least as long.
    for (let tries = 0; tries < 20; tries++) {
      const length = cutOf(cut.slots, scale);
      if (length > cut.elapsed) return length - cut.elapsed;
    }
    return remainingOf(pace, cut.slots, cut.elapsed, scale).mean * 2 * random();
  };
  const starts = Array.from({ length: waiting.length + 1 }, () => new Float64Array(SCENARIOS));
  for (let run = 0; run < SCENARIOS; run++) {
    const scale = Math.max(0.5, 1 + normal(random) * (pace.meanError / pace.mean));
    const free = cuts.map((cut) => leftOf(cut, scale));
    for (let i = 0; i <= waiting.length; i++) {
      let first = 0;
      for (let c = 1; c < free.length; c++) if (free[c] < free[first]) first = c;
      starts[i][run] = free[first];
      if (i < waiting.length) {
        free[first] += cutOf(waiting[i].slots, scale * tempo.ahead(free[first])) + (random() < pace.breaks.share ? pace.breaks.minutes * 2 * random() : 0);
      }
    }
  }
  const turns = starts.map((runs): Turn => {
    const sorted = runs.sort();
    const expected = sorted.reduce((sum, t) => sum + t, 0) / SCENARIOS;
    return { low: sorted[Math.floor(LOW_SHARE * SCENARIOS)], expected, high: sorted[Math.ceil((1 - LOW_SHARE) * SCENARIOS) - 1] };
  });
  return { ahead: turns.slice(0, -1), newcomer: turns.at(-1)! };
}

/** A small seeded generator of numbers in [0, 1): the same seed gives the same draws. */
function draws(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The waits shown for those turns, on the shop's working day from `now` (see `workingDay`). */
export function waitsOf(starts: Starts, day: OpenPeriod[], now: number): { wait: Wait; expected: number }[] {
  return starts.ahead.map((turn) => waitFor(day, now, turn));
}

/** What a caller of `shopState` already has, and what it does not need. */
interface StateOptions {
  shop?: ShopFacts;
  pace?: Pace;
  /**
   * Only the wait of a newcomer is wanted: the places' own waits are left as "none" and not worked
   * out, which is most of the work in a long queue (a booking does this under its shop's turn).
   */
  newcomerOnly?: boolean;
}

const NOT_WORKED_OUT = { wait: { kind: 'none', low: 0, high: 0 } as Wait, expected: 0 };

/**
 * The shop's queue in order with each booking's position and wait, the chairs and the pace, at `now`.
 * `known` saves reads the caller has already made (the shop, its pace).
 */
export async function shopState(db: Db, shopId: number, now: number, known: StateOptions = {}): Promise<ShopState | undefined> {
  const shop = known.shop ?? (await shopFacts(db, shopId));
  if (!shop) return undefined;
  const pace = known.pace ?? (await shopPace(db, shop, now));
  const periods = openPeriods(parseHours(shop.schedule), shop.time_zone, now);
  const day = workingDay(periods, now);
  const chairs = await chairsOf(db, shop, now);
  const rows = await waitingRows(db, shopId);
  const tempo = tempoOf(pace.hours, shop.time_zone, day, now);
  const starts = startsOf(pace, chairs, rows, tempo);
  const waits = known.newcomerOnly ? [] : waitsOf(starts, day, now);
  const queue = rows.map((row, index): QueuePlace => {
    const { wait, expected } = waits[index] ?? NOT_WORKED_OUT;
    return { id: row.id, shop_id: shopId, user_id: row.user_id, slots: row.slots, position: index + 1, wait, expected };
  });
  const next = waitFor(day, now, starts.newcomer);
  // A shop that never closes still keeps no more than a day's queue.
  const dayEnd = closingOf(periods, now);
  const closing = dayEnd === undefined ? undefined : Math.min(dayEnd, now + MAX_QUEUE_MS);
  const newcomerStart = afterWork(day, now, starts.newcomer.expected);
  const opening = closing === undefined ? nextOpening(periods, now) : undefined;
  const newcomer: Wait =
    closing === undefined
      ? { kind: 'closed', low: 0, high: 0, ...(opening && { opens: openingShort(opening, shop.time_zone) }) }
      : newcomerStart >= closing
        ? { kind: 'full', low: 0, high: 0 }
        : next.wait;
  return { shop, pace, periods, chairs, tempo, queue, newcomer, newcomerStart };
}

/** The wait a customer joining the shop's queue at `now` would be shown ("Closed · opens 10:00" while it is closed). */
export async function waitingTime(db: Db, shopId: number, now: number): Promise<Wait> {
  return (await shopState(db, shopId, now, { newcomerOnly: true }))?.newcomer ?? { kind: 'closed', low: 0, high: 0 };
}

/** The shop's queue in order, each booking with its position and wait. */
export async function shopQueue(db: Db, shopId: number, now: number): Promise<QueuePlace[]> {
  return (await shopState(db, shopId, now))?.queue ?? [];
}

/** Position and wait of one waiting booking. */
export async function placeOf(db: Db, appointmentId: number, now: number): Promise<QueuePlace | undefined> {
  const row = await db.selectFrom('appointments').select('shop_id').where('id', '=', appointmentId).where('status', '=', 'waiting').executeTakeFirst();
  return row && (await shopQueue(db, row.shop_id, now)).find((place) => place.id === appointmentId);
}

/** When one waiting customer's turn is expected, as instants (epoch milliseconds). */
export interface ExpectedStart {
  id: number;
  user_id: number;
  position: number;
  /** The early end of the shown range, the expected start, and the late end. */
  earliest: number;
  expected: number;
  latest: number;
}

/**
 * Every waiting customer's expected start at the shop, in queue order, from the same figures as the
 * waits they are shown. A turn with no wait is expected now.
 */
export async function expectedStarts(db: Db, shopId: number, now: number): Promise<ExpectedStart[]> {
  return (await shopQueue(db, shopId, now)).map((place) => ({
    id: place.id,
    user_id: place.user_id,
    position: place.position,
    earliest: now + place.wait.low * MINUTE,
    expected: now + place.expected * MINUTE,
    latest: now + place.wait.high * MINUTE,
  }));
}

// ---------------------------------------------------------------------------------------------
// Moving the queue

/**
 * Takes the shop's turn to change its queue; answers whether the shop exists. On SQLite every
 * writing transaction already holds the database's single write lock; on PostgreSQL the shop's row
 * is locked, so that writers of one shop go one at a time (and positions stay 1..N) while other
 * shops' queues move in parallel.
 */
export async function lockShop(db: Db, shopId: number): Promise<boolean> {
  const query = db.selectFrom('shops').select('id').where('id', '=', shopId);
  return (await (onPostgres(db) ? query.forUpdate() : query).executeTakeFirst()) !== undefined;
}

export type BookResult =
  /** With the booking's place as it was taken: last in the queue, behind everyone then waiting. */
  | { ok: true; appointmentId: number; position: number; wait: Wait }
  | { ok: false; status: number; reason: 'no-shop' | 'already-booked' | 'closed' | 'full'; message: string };

/**
 * Books `slots` slots for the customer at the back of the shop's queue; one open booking per shop.
 * A closed shop takes no booking, nor one whose turn would come after the shop's closing today.
 */
export async function book(db: Db, userId: number, shopId: number, slots: number, now: number): Promise<BookResult> {
  const shop = await shopFacts(db, shopId);
  if (!shop) return { ok: false, status: 404, reason: 'no-shop', message: 'This shop does not exist.' };
  // The pace is read before the shop's turn is taken: it changes only when a booking ends, and the
  // turn is held by every booking of the shop waiting behind this one.
  const pace = await shopPace(db, shop, now);
  const result = await db.transaction().execute(async (trx): Promise<BookResult> => {
    await lockShop(trx, shopId);
    const open = await trx
      .selectFrom('appointments')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('user_id', '=', userId)
      .where('status', '=', 'waiting')
      .executeTakeFirst();
    if (open) return { ok: false, status: 409, reason: 'already-booked', message: 'You are already in the queue of this shop.' };
    const state = (await shopState(trx, shopId, now, { shop, pace, newcomerOnly: true }))!;
    if (state.newcomer.kind === 'closed') {
      const opening = nextOpening(state.periods, now);
      const when = opening ? ` It opens ${openingText(opening, state.shop.time_zone)}.` : '';
      return { ok: false, status: 409, reason: 'closed', message: `${state.shop.name} is closed now.${when}` };
    }
    if (state.newcomer.kind === 'full') return { ok: false, status: 409, reason: 'full', message: 'The queue is full for today.' };
    const told = (state.newcomerStart - now) / MINUTE;
    const { id } = await trx
      .insertInto('appointments')
      .values({ shop_id: shopId, user_id: userId, slots, created_at: now, told_minutes: told, told_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // In the same transaction: one commit per booking, not two.
    await touchRecent(trx, userId, shopId);
    return { ok: true, appointmentId: id, position: state.queue.length + 1, wait: state.newcomer };
  });
  return result;
}

/** Marks the shop as the customer's most recently used one. */
export async function touchRecent(db: Db, userId: number, shopId: number): Promise<void> {
  await sql`
    INSERT INTO recents (user_id, shop_id, seq)
    VALUES (${userId}, ${shopId}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM recents WHERE user_id = ${userId}))
    ON CONFLICT (user_id, shop_id) DO UPDATE SET seq = excluded.seq`.execute(db);
}

interface ClosedBooking {
  id: number;
  shop_id: number;
  user_id: number;
}

/** Closes a booking that is still waiting; answers whether this call closed it. */
async function close(db: Db, booking: ClosedBooking, status: 'left' | 'removed', now: number): Promise<boolean> {
  const result = await db
    .updateTable('appointments')
    .set({ status, closed_at: now })
    .where('id', '=', booking.id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

function findWaiting(db: Db, appointmentId: number): Promise<ClosedBooking | undefined> {
  return db.selectFrom('appointments').select(['id', 'shop_id', 'user_id']).where('id', '=', appointmentId).where('status', '=', 'waiting').executeTakeFirst();
}

function openBookingsOf(db: Db, userId: number): Promise<ClosedBooking[]> {
  return db
    .selectFrom('appointments')
    .select(['id', 'shop_id', 'user_id'])
    .where('user_id', '=', userId)
    .where('status', '=', 'waiting')
    .orderBy('shop_id')
    .execute();
}

/** Why the places behind moved, said at the start of each push message. */
export type MoveReason = 'served' | 'left' | 'removed' | 'long-cut' | 'chair-out';

function reasonText(reason: MoveReason, state: ShopState): string {
  const shop = state.shop.name;
  const several = state.chairs.filter((chair) => chair.working).length > 1;
  switch (reason) {
    case 'served':
      return several ? `A chair came free at ${shop}` : `${shop} started the next cut`;
    case 'left':
      return 'A customer ahead of you left';
    case 'removed':
      return 'The shop took a booking ahead of you out of the queue';
    case 'long-cut':
      return several ? `A cut at ${shop} is running long` : `The cut in the chair at ${shop} is running long`;
    case 'chair-out':
      return `Fewer chairs are at work at ${shop}`;
  }
}

/**
 * The customer leaves the queue of their booking `appointmentId` (with `all`, every queue they are in).
 * Another customer's booking, or one already closed, is not found.
 */
export async function leave(db: Db, publisher: Publisher, userId: number, appointmentId: number, all: boolean, now: number): Promise<boolean> {
  const moved = await db.transaction().execute(async (trx): Promise<ClosedBooking[] | undefined> => {
    const booking = await findWaiting(trx, appointmentId);
    if (!booking || booking.user_id !== userId) return undefined;
    const leaving = all ? await openBookingsOf(trx, userId) : [booking];
    // Shops are taken in id order, so that two writers never wait for each other's shop.
    for (const one of leaving) await lockShop(trx, one.shop_id);
    const closed: ClosedBooking[] = [];
    for (const one of leaving) if (await close(trx, one, 'left', now)) closed.push(one);
    return closed.length > 0 ? closed : undefined;
  });
  if (!moved) return false;
  for (const one of moved) {
    forgetPace(db, one.shop_id);
    await announceMove(db, publisher, one.shop_id, one.id, 'left', now);
  }
  return true;
}

/**
 * Ends the cut in chair `chair` at `now` and learns from it. Its length counts only when it is
 * surely a cut: the chair was freed by hand, or the next customer had already been waiting when it
 * began (else the time between serves holds the minutes nobody was there). Run under the shop's turn.
 */
async function endCut(db: Db, shopId: number, chair: number, now: number, nextJoinedAt: number | undefined): Promise<boolean> {
  const cuts = await db
    .selectFrom('appointments')
    .select(['id', 'slots', 'started_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'served')
    .where('started_at', 'is not', null)
    .where('finished_at', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('chair', eb.val(1)), '=', chair))
    .execute();
  let busy = false;
  for (const cut of cuts) {
    const length = now - cut.started_at!;
    busy ||= length < STALE_CHAIR_MS;
    const fair = length > 0 && length < STALE_CHAIR_MS && (nextJoinedAt === undefined || nextJoinedAt <= cut.started_at!);
    await db
      .updateTable('appointments')
      .set({ finished_at: now, slot_minutes: fair ? length / MINUTE / cut.slots : null })
      .where('id', '=', cut.id)
      .execute();
  }
  return busy;
}

/**
 * The chair a "Next" or "Chair free" without a chair means: for "Next" the first free working chair,
 * else the working chair whose cut began first (the one most likely done); for "Chair free" the busy
 * chair whose cut began first.
 */
function chairMeant(chairs: ChairNow[], forServe: boolean): number {
  const byStart = chairs.filter((c) => c.cut && (c.working || !forServe)).sort((a, b) => a.cut!.started_at - b.cut!.started_at);
  const free = forServe ? chairs.find((c) => c.working && !c.cut) : undefined;
  return (free ?? byStart[0] ?? chairs[0]).number;
}

export type ChairMove =
  | { ok: true; chair: number; served?: ClosedBooking; freed: boolean }
  | { ok: false; status: number; message: string };

async function chairMove(db: Db, shopId: number, chair: number | undefined, now: number, seat: boolean): Promise<ChairMove> {
  return db.transaction().execute(async (trx): Promise<ChairMove> => {
    if (!(await lockShop(trx, shopId))) return { ok: false, status: 404, message: 'This shop does not exist.' };
    const shop = (await shopFacts(trx, shopId))!;
    const chairs = await chairsOf(trx, shop, now);
    const number = chair ?? chairMeant(chairs, seat);
    const target = chairs.find((c) => c.number === number);
    if (!target) return { ok: false, status: 404, message: `${shop.name} has no chair ${number}.` };
    const front = seat && target.working ? await frontOf(trx, shopId) : undefined;
    const freed = await endCut(trx, shopId, number, now, seat ? (front?.created_at ?? undefined) : undefined);
    if (front) {
      await trx.updateTable('appointments').set({ status: 'served', closed_at: now, started_at: now, chair: number }).where('id', '=', front.id).execute();
    }
    return { ok: true, chair: number, freed, served: front && { id: front.id, shop_id: front.shop_id, user_id: front.user_id } };
  });
}

function frontOf(db: Db, shopId: number) {
  return db
    .selectFrom('appointments')
    .select(['id', 'shop_id', 'user_id', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'waiting')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * "Next" on a chair (without one, the chair `chairMeant` picks): the cut in it ends, and if it is at
 * work the front customer of the shop's one line sits down there. Answers the move and how to tell
 * the queue of it: the one who sat down that it is their turn, everyone behind that they moved up.
 * `tell` queues the telling behind the shop's earlier ones and settles when it is done; a caller
 * that answers someone (the console) may answer first and leave the telling to run after.
 */
export async function seatAt(
  db: Db,
  publisher: Publisher,
  shopId: number,
  chair: number | undefined,
  now: number,
): Promise<{ move: ChairMove; tell: (known?: ShopState) => Promise<void> }> {
  const move = await chairMove(db, shopId, chair, now, true);
  forgetPace(db, shopId);
  // `known`: the shop as it stands after the move, when the caller has read it already (at `now`).
  const tell = async (known?: ShopState) => {
    if (!move.ok || !move.served) return;
    const served = move.served;
    await inTurn(db, shopId, async () => {
      const shop = known?.shop.name ?? (await shopName(db, shopId));
      const topic = await topicOf(db, served.user_id);
      if (topic) {
        publisher.publish(
          topic,
          message(`It's your turn at ${shop}`, `It's your turn at ${shop}! Please come to the chair.`, {
            kind: 'turn',
            shop_id: String(shopId),
            appointment_id: String(served.id),
          }),
        );
      }
      await tellMove(db, publisher, shopId, served.id, 'served', now, known);
    });
  };
  return { move, tell };
}

/** `seatAt`, with the queue told at once. */
export async function serveAt(db: Db, publisher: Publisher, shopId: number, chair: number | undefined, now: number): Promise<ChairMove> {
  const { move, tell } = await seatAt(db, publisher, shopId, chair, now);
  await tell();
  return move;
}

/** Serves the front customer at the chair expected free first; answers who sat down, if anyone. */
export async function serveNext(db: Db, publisher: Publisher, shopId: number, now: number): Promise<ClosedBooking | undefined> {
  const move = await serveAt(db, publisher, shopId, undefined, now);
  return move.ok ? move.served : undefined;
}

/** "Chair free": the cut in the chair is over and nobody sits down yet. */
export async function freeChairAt(db: Db, shopId: number, chair: number | undefined, now: number): Promise<ChairMove> {
  const move = await chairMove(db, shopId, chair, now, false);
  forgetPace(db, shopId);
  return move;
}

/** Frees the busy chair whose cut began first; answers whether one was busy. */
export async function freeChair(db: Db, shopId: number, now: number): Promise<boolean> {
  const move = await freeChairAt(db, shopId, undefined, now);
  return move.ok && move.freed;
}

/** The most chairs a shop may have. */
export const MAX_CHAIRS = 20;

/**
 * Sets the shop's chairs and how many of them have a barber at work (always the first ones).
 * A chair cannot be taken away while a cut sits in it. When fewer chairs work, those whose turn
 * moved 10 minutes or more later are told why.
 */
export async function setChairs(
  db: Db,
  publisher: Publisher,
  shopId: number,
  chairs: number,
  working: number,
  now: number,
): Promise<{ ok: true } | { ok: false; status: number; message: string }> {
  if (!Number.isInteger(chairs) || chairs < 1 || chairs > MAX_CHAIRS) return { ok: false, status: 422, message: `A shop has from 1 to ${MAX_CHAIRS} chairs.` };
  if (!Number.isInteger(working) || working < 1 || working > chairs) return { ok: false, status: 422, message: `From 1 to ${chairs} chairs can be at work.` };
  const result = await db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) return { ok: false as const, status: 404, message: 'This shop does not exist.' };
    const shop = (await shopFacts(trx, shopId))!;
    const busy = [...(await cutsOf(trx, shopId, now)).keys()].filter((number) => number > chairs);
    if (busy.length > 0) return { ok: false as const, status: 409, message: `Chair ${Math.max(...busy)} has a customer in it: free it first.` };
    await trx.updateTable('shops').set({ chairs, working_chairs: working }).where('id', '=', shopId).execute();
    return { ok: true as const, fewer: working < (shop.working_chairs ?? 1) };
  });
  if (!result.ok) return result;
  if (result.fewer) await inTurn(db, shopId, () => announceDrift(db, publisher, shopId, 'chair-out', now));
  return { ok: true };
}

/** The shop's staff take a booking out of their queue; the customer is told, the queue moves up. */
export async function removeBooking(db: Db, publisher: Publisher, shopId: number, appointmentId: number, now: number): Promise<boolean> {
  const booking = await db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const found = await findWaiting(trx, appointmentId);
    if (!found || found.shop_id !== shopId) return undefined;
    await close(trx, found, 'removed', now);
    return found;
  });
  if (!booking) return false;
  forgetPace(db, shopId);
  await inTurn(db, shopId, async () => {
    const shop = await shopName(db, shopId);
    const topic = await topicOf(db, booking.user_id);
    if (topic) {
      publisher.publish(
        topic,
        message(`Removed from ${shop}'s queue`, `${shop} has taken your booking out of its queue.`, {
          kind: 'removed',
          shop_id: String(shopId),
          appointment_id: String(booking.id),
        }),
      );
    }
    await tellMove(db, publisher, shopId, booking.id, 'removed', now);
  });
  return true;
}

/** Closes every open booking of a customer whose account goes away (inside the caller's transaction). */
export async function closeAllOf(db: Db, userId: number, now: number): Promise<ClosedBooking[]> {
  const open = await openBookingsOf(db, userId);
  for (const booking of open) await lockShop(db, booking.shop_id);
  for (const booking of open) await close(db, booking, 'left', now);
  return open;
}

/** After the transaction that closed them: each of those queues moves. */
export async function announceAll(db: Db, publisher: Publisher, closed: ClosedBooking[], now: number): Promise<void> {
  for (const booking of closed) {
    forgetPace(db, booking.shop_id);
    await announceMove(db, publisher, booking.shop_id, booking.id, 'left', now);
  }
}

async function shopName(db: Db, shopId: number): Promise<string> {
  return (await db.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst())?.name ?? 'the shop';
}

async function topicOf(db: Db, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('topic').where('id', '=', userId).executeTakeFirst())?.topic;
}

function message(title: string, body: string, data: Record<string, string>): PushMessage {
  return { notification: { title, body }, data: { ...data, body } };
}

/** What the messages read of each waiting booking and its customer. */
interface Listener {
  alerted: number;
  told_minutes: number | null;
  told_at: number | null;
  topic: string;
  notify_before: number;
}

async function listenersOf(db: Db, shopId: number): Promise<Map<number, Listener>> {
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.alerted', 'a.told_minutes', 'a.told_at', 'u.topic', 'u.notify_before'])
    .where('a.shop_id', '=', shopId)
    .where('a.status', '=', 'waiting')
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Whether this place's message is the customer's alert: the first time their turn is close enough, never at the front. */
function alertDue(place: QueuePlace, listener: Listener): boolean {
  return place.position !== 1 && !listener.alerted && place.position - 1 <= listener.notify_before;
}

/** The message that tells a waiting customer their place and wait, and why they changed. */
function moveMessage(state: ShopState, place: QueuePlace, reason: MoveReason, alert: boolean): PushMessage {
  const shop = state.shop.name;
  const why = reasonText(reason, state);
  const phrase = waitPhrase(place.wait);
  const data = {
    shop_id: String(state.shop.id),
    appointment_id: String(place.id),
    position: String(place.position),
    waiting_time: waitText(place.wait),
    reason,
  };
  const where = reason === 'long-cut' || reason === 'chair-out' ? `you're still ${ordinal(place.position)}` : `you're now ${ordinal(place.position)}`;
  if (place.position === 1) return message(`You're next at ${shop}`, `${why}: you're next, ${phrase}.`, { kind: 'next', ...data });
  if (alert) return message(`Almost your turn at ${shop}`, `Get ready! ${why}: ${where}, ${phrase}.`, { kind: 'alert', ...data });
  return message(`Queue update: ${shop}`, `${why}: ${where}, ${phrase}.`, { kind: 'moved', ...data });
}

/**
 * Tells one waiting customer their place and wait, and why they changed; remembers what they were
 * told. Only if what they were last told is still `claim.toldAt`: where several instances look at
 * the same queue, one of them tells.
 */
async function tellClaimed(
  db: Db,
  publisher: Publisher,
  state: ShopState,
  place: QueuePlace,
  reason: MoveReason,
  listener: Listener,
  now: number,
  claim: { toldAt: number },
): Promise<boolean> {
  const claimed = await db
    .updateTable('appointments')
    .set({ told_minutes: place.expected, told_at: now })
    .where('id', '=', place.id)
    .where('told_at', '=', claim.toldAt)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return false;
  const alert = alertDue(place, listener) && (await flipAlerts(db, [place.id])).has(place.id);
  publisher.publish(listener.topic, moveMessage(state, place, reason, alert));
  return true;
}

// Statements that name many bookings do it a few hundred at a time, well within either store's
// limit on parameters.
const BOOKINGS_PER_STATEMENT = 400;

function inChunks<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < items.length; at += BOOKINGS_PER_STATEMENT) chunks.push(items.slice(at, at + BOOKINGS_PER_STATEMENT));
  return chunks;
}

/** Marks the bookings alerted; answers those whose mark this call flipped, which alone send the alert. */
async function flipAlerts(db: Db, appointmentIds: readonly number[]): Promise<Set<number>> {
  const flipped = new Set<number>();
  for (const ids of inChunks(appointmentIds)) {
    const rows = await db.updateTable('appointments').set({ alerted: 1 }).where('id', 'in', ids).where('alerted', '=', 0).returning('id').execute();
    for (const row of rows) flipped.add(row.id);
  }
  return flipped;
}

/** Remembers what each of the places was told now: one statement for many bookings. */
async function recordTold(db: Db, places: readonly QueuePlace[], now: number): Promise<void> {
  for (const chunk of inChunks(places)) {
    // The ELSE branch gives the expression the column's type on PostgreSQL; it is never taken.
    const minutes = sql<number>`CASE id ${sql.join(
      chunk.map((place) => sql`WHEN ${place.id} THEN ${place.expected}`),
      sql` `,
    )} ELSE told_minutes END`;
    await db
      .updateTable('appointments')
      .set({ told_minutes: minutes, told_at: now })
      .where('id', 'in', chunk.map((place) => place.id))
      .execute();
  }
}

// Each database's tellings, in turn per shop: the messages of a later move never overtake those of
// an earlier one, even when the earlier telling was left to run after its answer.
const tellings = new WeakMap<Db, Lanes<number>>();

function inTurn<T>(db: Db, shopId: number, work: () => Promise<T>): Promise<T> {
  let lanes = tellings.get(db);
  if (!lanes) tellings.set(db, (lanes = new Lanes()));
  return lanes.run(shopId, work);
}

/** Resolves once every telling queued in this process on `db` is done: a stop waits for it before the database closes. */
export function tellingsDone(db: Db): Promise<void> {
  return tellings.get(db)?.settled() ?? Promise.resolve();
}

/**
 * Everyone behind the closed booking `closedId` has moved up one place: each gets their new position
 * and wait with the reason; the first time the places before their turn reach their alert setting,
 * the message is the alert; at the front it says they are next. Queued behind the shop's earlier
 * tellings; settles when this one is done.
 */
export function announceMove(db: Db, publisher: Publisher, shopId: number, closedId: number, reason: MoveReason, now: number): Promise<void> {
  return inTurn(db, shopId, () => tellMove(db, publisher, shopId, closedId, reason, now));
}

/**
 * The telling itself, run in the shop's turn. What everyone was told is written in a few
 * statements for the whole queue, not one per customer, so a long queue moves quickly.
 */
async function tellMove(
  db: Db,
  publisher: Publisher,
  shopId: number,
  closedId: number,
  reason: MoveReason,
  now: number,
  known?: ShopState,
): Promise<void> {
  const state = known ?? (await shopState(db, shopId, now));
  if (!state) return;
  const listeners = await listenersOf(db, shopId);
  const told = state.queue.filter((place) => place.id >= closedId && listeners.has(place.id));
  if (told.length === 0) return;
  await recordTold(db, told, now);
  const alerts = await flipAlerts(
    db,
    told.filter((place) => alertDue(place, listeners.get(place.id)!)).map((place) => place.id),
  );
  for (const place of told) publisher.publish(listeners.get(place.id)!.topic, moveMessage(state, place, reason, alerts.has(place.id)));
}

/** How much later than last told a turn must have moved before a long cut is worth a message, and how often. */
const DRIFT_MINUTES = 10;
const DRIFT_EVERY_MS = 10 * MINUTE;

/**
 * While a cut runs long, tells each waiting customer whose expected start has moved 10 minutes or
 * more past what they were last told, at most once every 10 minutes each. Run it every minute or
 * so, on every instance: each customer is told by one of them.
 */
export async function announceLongCuts(db: Db, publisher: Publisher, now: number): Promise<number> {
  const shops = await db
    .selectFrom('appointments as a')
    .select('a.shop_id')
    .distinct()
    .where('a.status', '=', 'served')
    .where('a.started_at', 'is not', null)
    .where('a.finished_at', 'is', null)
    .where('a.started_at', '>', now - STALE_CHAIR_MS)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('appointments as b').select('b.id').whereRef('b.shop_id', '=', 'a.shop_id').where('b.status', '=', 'waiting')),
    )
    .execute();
  let told = 0;
  for (const { shop_id: shopId } of shops) told += await inTurn(db, shopId, () => announceDrift(db, publisher, shopId, 'long-cut', now));
  return told;
}

/**
 * Tells each waiting customer of the shop whose expected start has moved 10 minutes or more past
 * what they were last told, at most once every 10 minutes each, with the reason. Answers how many.
 */
async function announceDrift(db: Db, publisher: Publisher, shopId: number, reason: MoveReason, now: number): Promise<number> {
  const state = await shopState(db, shopId, now);
  if (!state || (reason === 'long-cut' && !state.chairs.some((chair) => chair.working && chair.cut))) return 0;
  const listeners = await listenersOf(db, shopId);
  let told = 0;
  for (const place of state.queue) {
    const row = listeners.get(place.id);
    if (!row || row.told_minutes === null || row.told_at === null || now - row.told_at < DRIFT_EVERY_MS) continue;
    const promised = row.told_minutes - (now - row.told_at) / MINUTE;
    if (place.expected - promised < DRIFT_MINUTES) continue;
    if (await tellClaimed(db, publisher, state, place, reason, row, now, { toldAt: row.told_at })) told += 1;
  }
  return told;
}
