import type { Db } from '../store/db.ts';
import type { Row } from '../store/schema.ts';
import {
  afterWork,
  closingOf,
  nextOpening,
  openingShort,
  type OpenPeriod,
  openPeriods,
  parseHours,
  workingDay,
} from '../shops/schedule.ts';
import {
  EVEN_TEMPO,
  MAX_QUEUE_MS,
  MINUTE,
  type Pace,
  pastEveryCut,
  remainingOf,
  type ShopFacts,
  shopPace,
  STALE_CHAIR_MS,
  type Tempo,
  tempoOf,
} from './pace.ts';
import { seededDraws } from '../utils/draws.ts';

// Waits are worked out when they are asked for, from the clock, the cut in the chair, the queue and
// the shop's learned pace: every answer that carries one is only true at the moment it was made.
// A cache of answers must therefore never hold a `waiting_time`, a position or an open/closed mark
// beyond the minute, and must be dropped whenever a booking, serve, removal or departure happens.
// Every function here takes `now` (epoch milliseconds) so that callers and tests decide the clock.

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

/**
 * The share of likely starts left below the shown range, and above it. Real days vary more than
 * the shop's own cuts alone say (a barber's day, a pace still being learned), so the range holds
 * a little more than 80 % of the modelled starts to hold about 80 % of the real ones.
 */
const LOW_SHARE = 0.06;
/** The point of a normal spread with `LOW_SHARE` beyond it, in standard deviations. */
const BAND = 1.555;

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

type WaitingRow = Pick<Row<'appointments'>, 'id' | 'user_id' | 'slots'>;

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

export function shopFacts(db: Db, shopId: number): Promise<ShopFacts | undefined> {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'time_zone', 'schedule', 'minutes_per_slot', 'chairs', 'working_chairs'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}

/** The cuts in progress at the shop by chair. A cut left running for hours is a missed "Chair free": that chair is free. */
export async function cutsOf(db: Db, shopId: number, now: number): Promise<Map<number, Cut>> {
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
      {
        id: row.id,
        user_id: row.user_id,
        name: row.name,
        slots: row.slots,
        started_at: row.started_at!,
        elapsed: (now - row.started_at!) / MINUTE,
      },
    ]),
  );
}

/** Every chair of the shop at `now`; a chair beyond the shop's count still shows while a cut sits in it. */
export async function chairsOf(db: Db, shop: ShopFacts, now: number): Promise<ChairNow[]> {
  const cuts = await cutsOf(db, shop.id, now);
  const count = Math.max(shop.chairs ?? 1, ...cuts.keys());
  const working = Math.max(1, Math.min(shop.working_chairs ?? 1, shop.chairs ?? 1));
  return Array.from({ length: count }, (_, i) => ({
    number: i + 1,
    working: i < working,
    cut: cuts.get(i + 1),
  }));
}

function waitingRows(db: Db, shopId: number): Promise<WaitingRow[]> {
  return db
    .selectFrom('appointments')
    .select(['id', 'user_id', 'slots'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'waiting')
    .orderBy('id')
    .execute();
}

/** When a turn comes, in minutes of cutting from now: the middle of its likely starts (see `LOW_SHARE`), and its mean. */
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
export function startsOf(
  pace: Pace,
  chairs: ChairNow[],
  waiting: { slots: number }[],
  tempo = EVEN_TEMPO,
): Starts {
  // With nobody waiting, a cut that has run past every cut the shop ever made is most likely over
  // and its "Chair free" forgotten: a newcomer would be seated there now.
  const over = (cut: Cut) =>
    waiting.length === 0 && pastEveryCut(pace, cut.slots, cut.elapsed, tempo.began(cut.elapsed));
  const cuts = chairs
    .filter((chair) => chair.working)
    .map((chair) => (chair.cut && !over(chair.cut) ? chair.cut : undefined));
  return cuts.length > 1
    ? startsAtSeveral(pace, cuts, waiting, tempo)
    : startsAtOne(pace, cuts[0], waiting, tempo);
}

/**
 * A turn from its mean and variance. A sum of cuts is skewed (a few run long, none runs below
 * nothing), so its range is that of a log-normal spread of the same mean and variance: a little
 * higher than a normal one, and never below zero.
 */
function turnOf(mean: number, variance: number): Turn {
  if (mean <= 0) return { low: 0, expected: 0, high: 0 };
  const ratio = 1 + variance / mean ** 2;
  const median = mean / Math.sqrt(ratio);
  const reach = Math.exp(BAND * Math.sqrt(Math.log(ratio)));
  return { low: median / reach, expected: mean, high: median * reach };
}

/**
 * With one chair each turn is the sum of what is left of the cut in it and the cuts ahead, so its
 * mean and variance add up.
 */
function startsAtOne(pace: Pace, cut: Cut | undefined, waiting: { slots: number }[], tempo: Tempo): Starts {
  let { mean, variance } = cut
    ? remainingOf(pace, cut.slots, cut.elapsed, tempo.began(cut.elapsed))
    : { mean: 0, variance: 0 };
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
    variance +=
      slots * (stretch * pace.spread) ** 2 +
      stays * (1 - stays) * length ** 2 +
      share * (1 - share) * minutes ** 2;
    slotsAhead += slots * stretch;
    return mine;
  });
  return { ahead, newcomer: turn() };
}

/** How many shop days are played out to find the turns at a shop of several chairs. */
const SCENARIOS = 200;

/**
 * With several chairs a turn comes when the first of them frees, which is sooner than the chair
 * expected free first, and the chairs' cuts overlap; no sum of means says when. So the shop's next
 * hours are played out a fixed number of times, each cut drawn from the shop's own cuts and
 * stretched by the hour it begins in, a break after it as often and as long as the shop has had
 * them, the learned pace itself off by as much as it may be; each customer in turn sits down in the
 * first chair free. (Bookings given up ahead are not drawn: most who leave do so long before the
 * front.) The range holds the middle of their starts, a little more than 80 % (`LOW_SHARE`). The
 * draws are the same on every call, so a queue that did not move shows the same waits.
 */
function startsAtSeveral(
  pace: Pace,
  cuts: (Cut | undefined)[],
  waiting: { slots: number }[],
  tempo: Tempo,
): Starts {
  const random = seededDraws(0x7a17);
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
  const cutOf = (slots: number, scale: number) =>
    Math.max(0, scale * (slots * pace.mean + Math.sqrt(slots) * (oneSlot() - pace.mean)));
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
        free[first] +=
          cutOf(waiting[i].slots, scale * tempo.ahead(free[first])) +
          (random() < pace.breaks.share ? pace.breaks.minutes * 2 * random() : 0);
      }
    }
  }
  const turns = starts.map((runs): Turn => {
    const sorted = runs.sort();
    const expected = sorted.reduce((sum, t) => sum + t, 0) / SCENARIOS;
    return {
      low: sorted[Math.floor(LOW_SHARE * SCENARIOS)],
      expected,
      high: sorted[Math.ceil((1 - LOW_SHARE) * SCENARIOS) - 1],
    };
  });
  return { ahead: turns.slice(0, -1), newcomer: turns.at(-1)! };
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
export async function shopState(
  db: Db,
  shopId: number,
  now: number,
  known: StateOptions = {},
): Promise<ShopState | undefined> {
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
    return {
      id: row.id,
      shop_id: shopId,
      user_id: row.user_id,
      slots: row.slots,
      position: index + 1,
      wait,
      expected,
    };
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
  return (
    (await shopState(db, shopId, now, { newcomerOnly: true }))?.newcomer ?? {
      kind: 'closed',
      low: 0,
      high: 0,
    }
  );
}

/** The shop's queue in order, each booking with its position and wait. */
export async function shopQueue(db: Db, shopId: number, now: number): Promise<QueuePlace[]> {
  return (await shopState(db, shopId, now))?.queue ?? [];
}

/** Position and wait of one waiting booking. */
export async function placeOf(db: Db, appointmentId: number, now: number): Promise<QueuePlace | undefined> {
  const row = await db
    .selectFrom('appointments')
    .select('shop_id')
    .where('id', '=', appointmentId)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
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
