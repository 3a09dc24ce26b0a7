/**
 * How honest the waits are: many simulated shop days driven through the real queue engine with a
 * simulated clock, every booking's shown wait compared with the moment its cut really began.
 *   npm run bench:waits     (BENCH_DAYS=20 days per shop, BENCH_SEED=1, BENCH_CUT_SHAPE=0.3, BENCH_LOAD_MAX=1.05,
 *                            BENCH_CHAIRS=1,2,3)
 *
 * Each simulated shop has a number of chairs with a barber at each, a configured minutes per slot
 * and a true pace of its own (a barber is rarely exactly as fast as the figure typed in once), cut
 * lengths with a long tail, now and then a break between two customers, walk-ins arriving at random
 * through the day (more of them where more chairs work) and some customers who give up and leave.
 * One line feeds every chair: a barber calls the front customer ("Next" on their chair) the moment
 * a cut ends, and frees the chair by hand only some of the time when nobody is waiting.
 *
 * A barber's pace also changes within the day, as it does in a real shop: 30 % slower after lunch
 * (13:00 to 15:00) and 20 % quicker in the last hour before closing, so that a pace learned in the
 * morning does not simply hold all day.
 *
 * Printed per chair count, on the same days: the mean absolute error of the point figure (the middle
 * of the shown range) beside two baselines worked out at the same moments — the single-chair
 * estimator (the same pace and cut in progress, but as if the shop had only the chair taken last)
 * and the naive figure (slots waiting ahead × the configured minutes per slot, plus what is left of
 * each cut in a chair by that figure, as any estimate would count it, divided by the chairs) — the
 * share of true starts inside the shown range, and the median width of the range.
 *
 * Beside them the bound: an oracle's point figure (`waits-oracle.ts`) worked out at the same
 * moments from the simulation's own laws and state but none of its draws, the best any estimate
 * could do on these days; and the same oracle with one piece of its knowledge taken away at a time.
 * Its plays use a generator of their own, so the simulated days are the same with or without it.
 */
import { defaultConfig } from '../server/src/config/config.ts';
import { seededDraws } from '../server/src/utils/draws.ts';
import { openStore, type Db } from '../server/src/store/db.ts';
import { book, freeChairAt, leave, serveAt } from '../server/src/queue/commands.ts';
import { pointOf, shownRange } from '../server/src/queue/texts.ts';
import { shopState, startsOf, waitsOf, type Wait } from '../server/src/queue/state.ts';
import { workingDay, type Hours } from '../server/src/shops/schedule.ts';
import type { Publisher } from '../server/src/push/publisher.ts';
import { LeaveWatch } from './server-leave-times.ts';
import { type ChairState, KNOWLEDGE, type Laws, Oracle } from './waits-oracle.ts';

const DAYS = Number(process.env.BENCH_DAYS || 20);
const SEED = Number(process.env.BENCH_SEED || 1);
/** The spread of one slot's cut (log-normal shape) and the busiest shop's load (arrivals × pace per chair). */
const CUT_SHAPE = Number(process.env.BENCH_CUT_SHAPE || 0.3);
const LOAD_MAX = Number(process.env.BENCH_LOAD_MAX || 1.05);
const CHAIR_COUNTS = (process.env.BENCH_CHAIRS || '1,2,3').split(',').map(Number);
/** How many times the oracle plays the shop's next hours out at each moment. */
const ORACLE_PLAYS = Number(process.env.BENCH_ORACLE_PLAYS || 300);
const MINUTE = 60_000;
const TIME_ZONE = 'Europe/London';
// Monday 5 January 2026, midnight in London (winter time, so UTC).
const FIRST_DAY = Date.parse('2026-01-05T00:00:00Z');
const OPEN = 9 * 60;
const CLOSE = 18 * 60;

/** A small, seeded generator so that every run simulates the same days. */
function generator(seed: number) {
  const next = seededDraws(seed);
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return {
    next,
    between: (low: number, high: number) => low + (high - low) * next(),
    exponential: (mean: number) => -mean * Math.log(1 - next()),
    /** Log-normal with the given mean and shape. */
    lognormal: (mean: number, shape: number) => mean * Math.exp(shape * normal() - (shape * shape) / 2),
  };
}

interface SimShop {
  id: number;
  chairs: number;
  configured: number;
  truePace: number;
  /** Arrivals per minute. */
  arrivals: number;
}

interface Sample {
  shop: number;
  chairs: number;
  actual: number;
  /** The naive figure divided by the chairs, and the single-chair estimator's point figure. */
  naive: number;
  single: number;
  /** The oracle's point figure with each piece of knowledge (`KNOWLEDGE`, the whole oracle first). */
  oracle: number[];
  /** Customers waiting ahead when it was shown. */
  ahead: number;
  wait: Wait;
  /** The hour of the day on the shop's clock when the wait was shown, and the shop's day (0 = its first). */
  hour: number;
  day: number;
}

const random = generator(SEED);
let db: Db;
let watch: LeaveWatch;
let publisher: Publisher = { publish: () => {} };
const allWeek: Hours = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
    day,
    [['09:00', '18:00']],
  ]),
);

const CONFIGURED = [10, 12, 15, 15, 18, 20, 20, 25, 30, 30, 12, 20];
const shops: SimShop[] = CHAIR_COUNTS.flatMap((chairs, round) =>
  CONFIGURED.map((configured, index) => {
    const truePace = configured * random.between(0.75, 1.35);
    // Busy enough that queues form: the barbers are occupied most of the day.
    const load = random.between(0.8, LOAD_MAX);
    return {
      id: round * CONFIGURED.length + index + 1,
      chairs,
      configured,
      truePace,
      arrivals: (chairs * load) / (truePace * 1.35),
    };
  }),
);
async function addShops(): Promise<void> {
  for (const shop of shops) {
    await db
      .insertInto('shops')
      .values({
        id: shop.id,
        name: `Bench Shop ${shop.id}`,
        address: '1 Bench Street',
        description: null,
        latitude: 51.5,
        longitude: -0.2,
        time_zone: TIME_ZONE,
        schedule: JSON.stringify(allWeek),
        minutes_per_slot: shop.configured,
        chairs: shop.chairs,
        working_chairs: shop.chairs,
        cover: null,
      })
      .execute();
  }
}
let users = 0;
async function newCustomer(): Promise<number> {
  users += 1;
  const { id } = await db
    .insertInto('users')
    .values({
      name: `Customer ${users}`,
      email: `c${users}@bench.local`,
      phone_number: '0',
      password_hash: 'x',
      topic: `bench-${users}`,
      notify_before: 2,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

function slotsWanted(): number {
  const r = random.next();
  return r < 0.7 ? 1 : r < 0.95 ? 2 : 3;
}

/** The hour of the day at `at` on the simulated shops' clock. */
function hourOf(at: number): number {
  return Math.floor((((at - FIRST_DAY) / MINUTE) % 1440) / 60);
}

/** How the barber's pace at `at` compares with the shop's own: slow after lunch, quick before closing. */
function paceOfDay(at: number): number {
  const minute = ((at - FIRST_DAY) / MINUTE) % 1440;
  if (minute >= 13 * 60 && minute < 15 * 60) return 1.3;
  if (minute >= CLOSE - 60) return 0.8;
  return 1;
}

/** The laws the days are drawn from, which the oracle knows too. */
const LAWS: Laws = {
  cutShape: CUT_SHAPE,
  // Now and then a difficult cut takes 1.4 to 2.2 times as long.
  difficult: { share: 0.05, low: 1.4, high: 2.2 },
  // A barber takes a break of 10 to 25 minutes before calling the next customer.
  pause: { share: 0.04, low: 10, high: 25 },
  // One customer in ten gives up between 5 minutes and an hour after joining.
  patience: { share: 0.1, low: 5, high: 60 },
  paceOfDay,
  dayMean:
    Array.from({ length: CLOSE - OPEN }, (_, m) => paceOfDay(FIRST_DAY + (OPEN + m) * MINUTE)).reduce(
      (sum, f) => sum + f,
    ) /
    (CLOSE - OPEN),
};
const oracle = new Oracle(LAWS, ORACLE_PLAYS, SEED);

/** How long the barber really takes for a booking of `slots` slots begun at `at`. */
function cutLength(shop: SimShop, slots: number, at: number): number {
  const { difficult } = LAWS;
  let minutes = 0;
  for (let i = 0; i < slots; i++) minutes += random.lognormal(shop.truePace * paceOfDay(at), CUT_SHAPE);
  if (random.next() < difficult.share) minutes *= random.between(difficult.low, difficult.high);
  return minutes;
}

const atJoin: Sample[] = [];
const atMove: Sample[] = [];
let refused = 0;
let left = 0;

interface Booking {
  id: number;
  userId: number;
  joinedAt: number;
  slots: number;
  leavesAt: number;
  shown: {
    at: number;
    wait: Wait;
    naive: number;
    single: number;
    oracle: number[];
    ahead: number;
    hour: number;
  }[];
}

/** A chair in the simulation: busy until `freeAt` with a cut of `slots` begun at `since` (0 slots: a break). */
type SimChair = ChairState & { freeAt: number };

/**
 * What the waiting customers `who` are shown right now, with the two baselines and the oracle
 * worked out at the same moment.
 */
async function noteShown(
  shop: SimShop,
  chairs: SimChair[],
  waiting: Booking[],
  now: number,
  who: Booking[] = waiting,
): Promise<void> {
  const state = (await shopState(db, shop.id, now))!;
  const places = new Map(state.queue.map((place) => [place.id, place]));
  // The single-chair estimator: the same pace and queue, but only the cut that began last.
  const latest = state.chairs
    .filter((chair) => chair.cut)
    .sort((a, b) => b.cut!.started_at - a.cut!.started_at)[0];
  const single = waitsOf(
    startsOf(state.pace, [{ number: 1, working: true, cut: latest?.cut }], state.queue, state.tempo),
    workingDay(state.periods, now),
    now,
  );
  // The naive figure counts what is left of each cut in a chair by the configured minutes (none
  // once it has run that long), as any estimate would.
  const inChairs = state.chairs.reduce(
    (sum, chair) =>
      sum + (chair.cut ? Math.max(0, chair.cut.slots * shop.configured - chair.cut.elapsed) : 0),
    0,
  );
  // The oracle sees the simulation's chairs and line as they are, not the draws still to come.
  const moment = {
    now,
    chairs: chairs.map(({ busy, since, slots }) => ({ busy, since, slots })),
    waiting: waiting.map(({ slots, joinedAt }) => ({ slots, joinedAt })),
    truePace: shop.truePace,
    learnedPace: state.pace.mean,
    learnedHours: (at: number) => state.pace.hours[hourOf(at)],
  };
  const oracles = KNOWLEDGE.map((knows) => oracle.starts(moment, knows));
  let ahead = 0;
  for (const [index, booking] of waiting.entries()) {
    const place = places.get(booking.id);
    if (!place) continue;
    const naive = (ahead * shop.configured + inChairs) / shop.chairs;
    if (who.includes(booking)) {
      const point = pointOf(place.wait);
      booking.shown.push({
        at: now,
        wait: place.wait,
        naive,
        single: pointOf(single[place.position - 1].wait),
        // Seated in none of the plays (all but certain to give up): the shown figure stands in.
        oracle: oracles.map((figures) => (Number.isNaN(figures[index]) ? point : figures[index])),
        ahead: index,
        hour: hourOf(now),
      });
    }
    ahead += booking.slots;
  }
}

async function simulateDay(shop: SimShop, day: number): Promise<void> {
  const opening = FIRST_DAY + day * 1440 * MINUTE + OPEN * MINUTE;
  const closing = FIRST_DAY + day * 1440 * MINUTE + CLOSE * MINUTE;
  const arrivals: number[] = [];
  for (
    let t = opening + random.exponential(1 / shop.arrivals) * MINUTE;
    t < closing;
    t += random.exponential(1 / shop.arrivals) * MINUTE
  ) {
    arrivals.push(t);
  }
  const waiting: Booking[] = [];
  // Per chair: whether a cut (or a break) is under way in it, and when it ends.
  const chairs: SimChair[] = Array.from({ length: shop.chairs }, () => ({
    busy: false,
    freeAt: opening,
    since: opening,
    slots: 0,
  }));

  const serve = async (now: number, chair: number) => {
    const front = waiting.shift()!;
    watch.served(front.id, now);
    await serveAt(db, publisher, shop.id, chair + 1, now);
    const sample = (shown: Booking['shown'][number]) => ({
      shop: shop.id,
      chairs: shop.chairs,
      actual: (now - shown.at) / MINUTE,
      naive: shown.naive,
      single: shown.single,
      oracle: shown.oracle,
      ahead: shown.ahead,
      wait: shown.wait,
      hour: shown.hour,
      day,
    });
    atJoin.push(sample(front.shown[0]));
    for (const shown of front.shown.slice(1)) atMove.push(sample(shown));
    const freeAt = now + cutLength(shop, front.slots, now) * MINUTE;
    chairs[chair] = { busy: true, freeAt, since: now, slots: front.slots };
    await noteShown(shop, chairs, waiting, now);
  };

  let now = opening;
  let nextArrival = 0;
  watch.startDay(opening);
  while (nextArrival < arrivals.length || waiting.length > 0 || chairs.some((c) => c.busy)) {
    const arrivalAt = nextArrival < arrivals.length ? arrivals[nextArrival] : Infinity;
    const leaver = waiting.reduce<Booking | undefined>(
      (soonest, b) => (b.leavesAt < (soonest?.leavesAt ?? Infinity) ? b : soonest),
      undefined,
    );
    const leaveAt = leaver?.leavesAt ?? Infinity;
    const ending = chairs.reduce(
      (best, c, i) => (c.busy && (best < 0 || c.freeAt < chairs[best].freeAt) ? i : best),
      -1,
    );
    const cutEndsAt = ending < 0 ? Infinity : chairs[ending].freeAt;
    now = Math.min(arrivalAt, leaveAt, cutEndsAt);
    if (now === Infinity) break;
    await watch.advance(shop.id, now);
    if (now === cutEndsAt) {
      chairs[ending].busy = false;
      if (waiting.length > 0) {
        // Now and then the barber takes a break before calling the next customer.
        const { pause: breaks } = LAWS;
        const pause = random.next() < breaks.share ? random.between(breaks.low, breaks.high) * MINUTE : 0;
        if (pause > 0) {
          chairs[ending] = { busy: true, freeAt: now + pause, since: now, slots: 0 };
          // The engine hears of it only at the next serve: to it the break looks like a long cut.
          continue;
        }
        await serve(now, ending);
      } else if (random.next() < 0.5) {
        await freeChairAt(db, shop.id, ending + 1, now);
      }
    } else if (now === leaveAt && leaver) {
      waiting.splice(waiting.indexOf(leaver), 1);
      await leave(db, publisher, leaver.userId, leaver.id, false, now);
      watch.gone(leaver.id);
      left += 1;
      await noteShown(shop, chairs, waiting, now);
    } else {
      nextArrival += 1;
      const userId = await newCustomer();
      const slots = slotsWanted();
      const result = await book(db, userId, shop.id, slots, now);
      if (!result.ok) {
        refused += 1;
        continue;
      }
      const { patience } = LAWS;
      const patient =
        random.next() < patience.share
          ? now + random.between(patience.low, patience.high) * MINUTE
          : Infinity;
      const booking: Booking = {
        id: result.appointmentId,
        userId,
        joinedAt: now,
        slots,
        leavesAt: patient,
        shown: [],
      };
      waiting.push(booking);
      await watch.joined(shop.id, booking.id, now);
      await noteShown(shop, chairs, waiting, now, [booking]);
      const free = chairs.findIndex((c) => !c.busy);
      if (free >= 0) await serve(now, free);
    }
  }
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** How many true starts fall within the shown figures, to the minute. */
function inside(samples: Sample[]): number {
  return samples.filter((s) => {
    const { low, high } = shownRange(s.wait);
    return s.actual >= low - 0.5 && s.actual <= high + 0.5;
  }).length;
}

const pct = (n: number) => `${(100 * n).toFixed(1)} %`;
const mae = (samples: Sample[], pick: (s: Sample) => number) =>
  mean(samples.map((s) => Math.abs(pick(s) - s.actual)));
const widthOf = (s: Sample) => (shownRange(s.wait).high - shownRange(s.wait).low) / pointOf(s.wait);

/** One line per chair count and moment: the errors beside the two baselines, and how often the range held. */
function summary(label: string, all: Sample[]): void {
  console.log(`\n${label}`);
  const head = [
    'chairs',
    'estimates',
    'MAE new',
    'MAE 1-chair',
    'MAE naive/k',
    'new/naive',
    'inside',
    'width/middle',
    'mean error',
    'MAE oracle',
    'oracle/naive',
    'new/oracle',
  ];
  console.log(`  ${head.map((h, i) => (i === 0 ? h.padEnd(7) : h.padStart(13))).join('')}`);
  for (const chairs of CHAIR_COUNTS) {
    const samples = all.filter((s) => s.chairs === chairs);
    if (samples.length === 0) continue;
    const fresh = mae(samples, (s) => pointOf(s.wait));
    const naive = mae(samples, (s) => s.naive);
    const best = mae(samples, (s) => s.oracle[0]);
    const cells = [
      String(samples.length),
      fresh.toFixed(1),
      mae(samples, (s) => s.single).toFixed(1),
      naive.toFixed(1),
      (fresh / naive).toFixed(2),
      pct(inside(samples) / samples.length),
      pct(median(samples.filter((s) => pointOf(s.wait) > 0).map(widthOf))),
      mean(samples.map((s) => pointOf(s.wait) - s.actual)).toFixed(1),
      best.toFixed(1),
      (best / naive).toFixed(2),
      (fresh / best).toFixed(2),
    ];
    console.log(`  ${String(chairs).padEnd(7)}${cells.map((c) => c.padStart(13)).join('')}`);
  }
}

/** The oracle with one piece of knowledge taken away at a time: its MAE, and that against the naive figure. */
function knockOuts(label: string, all: Sample[]): void {
  console.log(`\n${label}: the oracle's MAE (and ÷ naive/k) with each piece of knowledge taken away`);
  console.log(`  ${'chairs'.padEnd(7)}${KNOWLEDGE.map((k) => k.name.padStart(21)).join('')}`);
  for (const chairs of CHAIR_COUNTS) {
    const samples = all.filter((s) => s.chairs === chairs);
    if (samples.length === 0) continue;
    const naive = mae(samples, (s) => s.naive);
    const cells = KNOWLEDGE.map((_, k) => {
      const error = mae(samples, (s) => s.oracle[k]);
      return `${error.toFixed(2)} (${(error / naive).toFixed(3)})`;
    });
    console.log(`  ${String(chairs).padEnd(7)}${cells.map((c) => c.padStart(21)).join('')}`);
  }
}

/** Where the engine trails the oracle, by how many customers were waiting ahead. */
function byAhead(label: string, samples: Sample[]): void {
  console.log(
    `\n${label}: by customers waiting ahead: share, MAE new / oracle / naive÷k, mean error of new / oracle`,
  );
  for (const [low, high] of [
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 4],
    [5, 8],
    [9, Infinity],
  ]) {
    const part = samples.filter((s) => s.ahead >= low && s.ahead <= high);
    if (part.length === 0) continue;
    const name = low === high ? String(low) : high === Infinity ? `${low} or more` : `${low}–${high}`;
    const errors = [(s: Sample) => pointOf(s.wait), (s: Sample) => s.oracle[0], (s: Sample) => s.naive].map(
      (pick) => mae(part, pick).toFixed(1),
    );
    const bias = [(s: Sample) => pointOf(s.wait), (s: Sample) => s.oracle[0]].map((pick) =>
      mean(part.map((s) => pick(s) - s.actual)).toFixed(1),
    );
    console.log(
      `    ${name.padEnd(12)}${pct(part.length / samples.length).padStart(8)}   ${errors.join(' / ')}   (mean error ${bias.join(' / ')})`,
    );
  }
}

/** Where the error lies, by the hour of the day the wait was shown. */
function byHour(label: string, samples: Sample[]): void {
  console.log(
    `\n${label}: by the hour it was shown: share, inside, MAE new / oracle / naive÷k, mean error of new / oracle`,
  );
  const hours = [...new Set(samples.map((s) => s.hour))].sort((a, b) => a - b);
  for (const hour of hours) {
    const part = samples.filter((s) => s.hour === hour);
    const errors = [(s: Sample) => pointOf(s.wait), (s: Sample) => s.oracle[0], (s: Sample) => s.naive].map(
      (pick) => mae(part, pick).toFixed(1),
    );
    const bias = [(s: Sample) => pointOf(s.wait), (s: Sample) => s.oracle[0]].map((pick) =>
      mean(part.map((s) => pick(s) - s.actual)).toFixed(1),
    );
    console.log(
      `    ${`${String(hour).padStart(2, '0')}:00`.padEnd(12)}${pct(part.length / samples.length).padStart(8)}${pct(inside(part) / part.length).padStart(9)}   ${errors.join(' / ')}   (mean error ${bias.join(' / ')})`,
    );
  }
}

/** Where the error lies, by the length of the wait shown. */
function breakdown(label: string, samples: Sample[]): void {
  console.log(
    `\n${label}: by the length of the wait shown (its middle): share, inside, median width, MAE new / 1-chair / oracle / naive÷k, mean error of new`,
  );
  for (const [low, high] of [
    [0, 0],
    [0, 15],
    [15, 30],
    [30, 60],
    [60, 120],
    [120, Infinity],
  ]) {
    const part = samples.filter((s) =>
      high === 0 ? pointOf(s.wait) === 0 : pointOf(s.wait) > low && pointOf(s.wait) <= high,
    );
    if (part.length === 0) continue;
    const name = high === 0 ? 'no wait' : high === Infinity ? `over ${low} min` : `${low}–${high} min`;
    const width = high === 0 ? '-' : pct(median(part.map(widthOf)));
    const errors = [
      (s: Sample) => pointOf(s.wait),
      (s: Sample) => s.single,
      (s: Sample) => s.oracle[0],
      (s: Sample) => s.naive,
    ].map((pick) => mae(part, pick).toFixed(1));
    const bias = mean(part.map((s) => pointOf(s.wait) - s.actual)).toFixed(1);
    console.log(
      `    ${name.padEnd(12)}${pct(part.length / samples.length).padStart(8)}${pct(inside(part) / part.length).padStart(9)}${width.padStart(9)}   ${errors.join(' / ')}   (mean error ${bias})`,
    );
  }
}

async function main(): Promise<void> {
  db = (await openStore({ ...defaultConfig, dbFile: ':memory:' })).db;
  await addShops();
  watch = new LeaveWatch(db);
  publisher = watch.publisher;
  const started = performance.now();
  for (const shop of shops) for (let day = 0; day < DAYS; day++) await simulateDay(shop, day);
  const seconds = (performance.now() - started) / 1000;

  console.log(
    `Simulated ${CONFIGURED.length} shops × ${DAYS} days for each of ${CHAIR_COUNTS.join(', ')} chair(s) (seed ${SEED}, cut shape ${CUT_SHAPE}, load 0.8–${LOAD_MAX} per chair) in ${seconds.toFixed(1)} s:`,
  );
  console.log(
    `  ${atJoin.length} customers served, ${left} left the queue, ${refused} turned away (closed or full for the day)`,
  );
  console.log(
    '  MAE: mean absolute error of the point figure (min); 1-chair: the same engine as if only the chair taken last worked;',
  );
  console.log(
    '  naive/k: (slots waiting ahead + what is left of the cuts in the chairs) × the configured minutes per slot ÷ chairs; inside: true starts within the shown range',
  );
  console.log('  the barbers are 30 % slower 13:00–15:00 and 20 % quicker in the last hour before closing');
  summary('At joining', atJoin);
  summary('After each move of the queue', atMove);
  // Every simulated shop starts with no history at all, so its first days teach it its hours.
  const settled = Math.min(7, DAYS - 1);
  summary(
    `At joining, from day ${settled + 1} on (a week of the shop's own history behind it)`,
    atJoin.filter((s) => s.day >= settled),
  );
  summary(
    `After each move, from day ${settled + 1} on`,
    atMove.filter((s) => s.day >= settled),
  );
  console.log(
    `\nThe oracle: each waiting customer's median start over ${ORACLE_PLAYS} plays of the shop's next hours from the simulation's own laws and state, none of its draws`,
  );
  knockOuts('At joining', atJoin);
  knockOuts('After each move', atMove);
  knockOuts(
    `At joining, from day ${settled + 1} on`,
    atJoin.filter((s) => s.day >= settled),
  );
  knockOuts(
    `After each move, from day ${settled + 1} on`,
    atMove.filter((s) => s.day >= settled),
  );
  watch.report();
  for (const chairs of CHAIR_COUNTS) {
    breakdown(
      `${chairs} chair(s), at joining`,
      atJoin.filter((s) => s.chairs === chairs),
    );
    breakdown(
      `${chairs} chair(s), after each move`,
      atMove.filter((s) => s.chairs === chairs),
    );
  }
  for (const chairs of CHAIR_COUNTS)
    byAhead(
      `${chairs} chair(s), at joining and after moves`,
      [...atJoin, ...atMove].filter((s) => s.chairs === chairs),
    );
  for (const chairs of CHAIR_COUNTS)
    byHour(
      `${chairs} chair(s), at joining and after moves`,
      [...atJoin, ...atMove].filter((s) => s.chairs === chairs),
    );
  console.log('\nPer shop at joining: chairs, configured → true minutes per slot, MAE new / naive÷k (min)');
  for (const shop of shops) {
    const mine = atJoin.filter((s) => s.shop === shop.id);
    console.log(
      `  shop ${String(shop.id).padStart(2)}: ${shop.chairs}  ${shop.configured} → ${shop.truePace.toFixed(1)}   ${mae(mine, (s) => pointOf(s.wait)).toFixed(1)} / ${mae(mine, (s) => s.naive).toFixed(1)}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
