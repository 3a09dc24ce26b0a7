/**
 * How honest the waits are: many simulated shop days driven through the real queue engine with a
 * simulated clock, every booking's shown wait compared with the moment its cut really began.
 *   npm run bench:waits     (BENCH_DAYS=20 days per shop, BENCH_SEED=1, BENCH_CUT_SHAPE=0.3, BENCH_LOAD_MAX=1.05)
 *
 * Each simulated shop has a configured minutes per slot and a true pace of its own (a barber is
 * rarely exactly as fast as the figure typed in once), cut lengths with a long tail, now and then a
 * break between two customers, walk-ins arriving at random through the day and some customers
 * who give up and leave. The barber serves the next customer the moment a cut ends, and frees the
 * chair by hand only some of the time when nobody is waiting.
 *
 * A barber's pace also changes within the day, as it does in a real shop: slower after lunch
 * (13:00 to 15:00) and faster in the last hour before closing, so that a pace learned in the
 * morning does not simply hold all day.
 *
 * Printed beside the naive estimator on the same days (slots waiting ahead × the configured minutes
 * per slot, plus what is left of the cut in the chair by the same figure, as any estimate would
 * count it): the mean absolute error of the point figure (the middle of the shown range), the
 * share of true starts inside the shown range, and the median width of the range against its middle.
 */
import { defaultConfig } from '../server/src/config.ts';
import { openStore, type Db } from '../server/src/db.ts';
import {
  book,
  freeChair,
  leave,
  placeOf,
  pointOf,
  serveNext,
  shopQueue,
  shownRange,
  type Wait,
} from '../server/src/queue.ts';
import type { Hours } from '../server/src/schedule.ts';
import type { Publisher } from '../server/src/push.ts';
import { LeaveWatch } from './server-leave-times.ts';

const DAYS = Number(process.env.BENCH_DAYS || 20);
const SEED = Number(process.env.BENCH_SEED || 1);
/** The spread of one slot's cut (log-normal shape) and the busiest shop's load (arrivals × pace). */
const CUT_SHAPE = Number(process.env.BENCH_CUT_SHAPE || 0.3);
const LOAD_MAX = Number(process.env.BENCH_LOAD_MAX || 1.05);
const MINUTE = 60_000;
const TIME_ZONE = 'Europe/London';
// Monday 5 January 2026, midnight in London (winter time, so UTC).
const FIRST_DAY = Date.parse('2026-01-05T00:00:00Z');
const OPEN = 9 * 60;
const CLOSE = 18 * 60;

/** A small, seeded generator so that every run simulates the same days. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
  configured: number;
  truePace: number;
  /** Arrivals per minute. */
  arrivals: number;
}

interface Sample {
  shop: number;
  actual: number;
  oldPoint: number;
  wait: Wait;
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
const shops: SimShop[] = CONFIGURED.map((configured, index) => {
  const truePace = configured * random.between(0.75, 1.35);
  // Busy enough that queues form: the barber is occupied most of the day.
  const load = random.between(0.8, LOAD_MAX);
  return { id: index + 1, configured, truePace, arrivals: load / (truePace * 1.35) };
});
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

/** How the barber's pace at `at` compares with the shop's own: slow after lunch, quick before closing. */
function paceOfDay(at: number): number {
  const minute = ((at - FIRST_DAY) / MINUTE) % 1440;
  if (minute >= 13 * 60 && minute < 15 * 60) return 1.3;
  if (minute >= CLOSE - 60) return 0.8;
  return 1;
}

/** How long the barber really takes for a booking of `slots` slots begun at `at`. */
function cutLength(shop: SimShop, slots: number, at: number): number {
  let minutes = 0;
  for (let i = 0; i < slots; i++) minutes += random.lognormal(shop.truePace * paceOfDay(at), CUT_SHAPE);
  if (random.next() < 0.05) minutes *= random.between(1.4, 2.2); // a difficult cut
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
  old: { at: number; point: number }[];
  shown: { at: number; wait: Wait }[];
}

/** The cut in the chair: its slots and when it began. */
interface InChair {
  slots: number;
  startedAt: number;
}

/**
 * The naive estimate: slots waiting ahead times the configured minutes per slot, plus what is left
 * of the cut in the chair by the same figure (none once it has run that long).
 */
function oldEstimate(shop: SimShop, waiting: Booking[], booking: Booking, chair: InChair | undefined, now: number): number {
  let ahead = 0;
  for (const other of waiting) {
    if (other === booking) break;
    ahead += other.slots;
  }
  const left = chair ? Math.max(0, chair.slots * shop.configured - (now - chair.startedAt) / MINUTE) : 0;
  return ahead * shop.configured + left;
}

/** What every waiting customer is shown right after the queue moved. */
async function noteMove(shop: SimShop, waiting: Booking[], chair: InChair | undefined, now: number): Promise<void> {
  const places = new Map((await shopQueue(db, shop.id, now)).map((place) => [place.id, place]));
  for (const booking of waiting) {
    const place = places.get(booking.id);
    if (!place) continue;
    booking.shown.push({ at: now, wait: place.wait });
    booking.old.push({ at: now, point: oldEstimate(shop, waiting, booking, chair, now) });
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
  let chairFreeAt = opening; // when the cut in the chair ends (in the past when the chair is empty)
  let chairBusy = false;
  // The cut the engine knows of: from a serve until the next serve or the chair freed by hand.
  let inChair: InChair | undefined;

  const serve = async (now: number) => {
    const front = waiting.shift()!;
    watch.served(front.id, now);
    await serveNext(db, publisher, shop.id, now);
    const actual = (now - front.joinedAt) / MINUTE;
    const [first] = front.shown;
    atJoin.push({ shop: shop.id, actual, oldPoint: front.old[0].point, wait: first.wait });
    for (let i = 1; i < front.shown.length; i++) {
      atMove.push({
        shop: shop.id,
        actual: (now - front.shown[i].at) / MINUTE,
        oldPoint: front.old[i].point,
        wait: front.shown[i].wait,
      });
    }
    chairBusy = true;
    chairFreeAt = now + cutLength(shop, front.slots, now) * MINUTE;
    inChair = { slots: front.slots, startedAt: now };
    await noteMove(shop, waiting, inChair, now);
  };

  let now = opening;
  let nextArrival = 0;
  watch.startDay(opening);
  while (nextArrival < arrivals.length || waiting.length > 0 || chairBusy) {
    const arrivalAt = nextArrival < arrivals.length ? arrivals[nextArrival] : Infinity;
    const leaver = waiting.reduce<Booking | undefined>(
      (soonest, b) => (b.leavesAt < (soonest?.leavesAt ?? Infinity) ? b : soonest),
      undefined,
    );
    const leaveAt = leaver?.leavesAt ?? Infinity;
    const cutEndsAt = chairBusy ? chairFreeAt : Infinity;
    now = Math.min(arrivalAt, leaveAt, cutEndsAt);
    if (now === Infinity) break;
    await watch.advance(shop.id, now);
    if (now === cutEndsAt) {
      chairBusy = false;
      if (waiting.length > 0) {
        // Now and then the barber takes a break before calling the next customer.
        const pause = random.next() < 0.04 ? random.between(10, 25) * MINUTE : 0;
        if (pause > 0) {
          chairBusy = true;
          chairFreeAt = now + pause;
          // The engine hears of it only at the next serve: to it the break looks like a long cut.
          continue;
        }
        await serve(now);
      } else if (random.next() < 0.5) {
        await freeChair(db, shop.id, now);
        inChair = undefined;
      }
    } else if (now === leaveAt && leaver) {
      waiting.splice(waiting.indexOf(leaver), 1);
      await leave(db, publisher, leaver.userId, leaver.id, false, now);
      left += 1;
      await noteMove(shop, waiting, inChair, now);
    } else {
      nextArrival += 1;
      const userId = await newCustomer();
      const slots = slotsWanted();
      const result = await book(db, userId, shop.id, slots, now);
      if (!result.ok) {
        refused += 1;
        continue;
      }
      const place = (await placeOf(db, result.appointmentId, now))!;
      const patient = random.next() < 0.1 ? now + random.between(5, 60) * MINUTE : Infinity;
      const booking: Booking = {
        id: result.appointmentId,
        userId,
        joinedAt: now,
        slots,
        leavesAt: patient,
        old: [],
        shown: [],
      };
      waiting.push(booking);
      await watch.joined(shop.id, booking.id, now);
      booking.shown.push({ at: now, wait: place.wait });
      booking.old.push({ at: now, point: oldEstimate(shop, waiting, booking, inChair, now) });
      if (!chairBusy) await serve(now);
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

function report(label: string, samples: Sample[]): void {
  const maeNew = mean(samples.map((s) => Math.abs(pointOf(s.wait) - s.actual)));
  const maeOld = mean(samples.map((s) => Math.abs(s.oldPoint - s.actual)));
  // The old figure is one number shown to 5 minutes: "inside" when the start is within half of that.
  const oldInside = samples.filter((s) => Math.abs(s.oldPoint - s.actual) <= 2.5).length;
  const widths = samples
    .filter((s) => pointOf(s.wait) > 0)
    .map((s) => {
      const { low, high } = shownRange(s.wait);
      return { relative: (high - low) / pointOf(s.wait), minutes: high - low };
    });
  const row = (what: string, fresh: string, old: string, note = '') =>
    console.log(`  ${what.padEnd(44)}${fresh.padStart(12)}${old.padStart(12)}${note}`);
  console.log(`\n${label} (${samples.length} estimates)`);
  row('figure', 'new', 'old');
  row(
    'mean absolute error of the point (min)',
    maeNew.toFixed(1),
    maeOld.toFixed(1),
    `   new/old ${(maeNew / maeOld).toFixed(2)}`,
  );
  row(
    'true starts inside the shown range',
    pct(inside(samples) / samples.length),
    pct(oldInside / samples.length),
  );
  const withWait = samples.filter((s) => s.wait.kind === 'range');
  const oldWithWait = withWait.filter((s) => Math.abs(s.oldPoint - s.actual) <= 2.5).length;
  row(
    '  the same, leaving out "No wait"',
    pct(inside(withWait) / withWait.length),
    pct(oldWithWait / withWait.length),
  );
  row(
    'median range width / its middle',
    pct(median(widths.map((w) => w.relative))),
    '0.0 %',
    `   (median ${median(widths.map((w) => w.minutes))} min wide)`,
  );
  console.log('  by the length of the wait shown (its middle): share, inside, median width, MAE new / old');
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
    const label = high === 0 ? 'no wait' : high === Infinity ? `over ${low} min` : `${low}–${high} min`;
    const width =
      high === 0
        ? '-'
        : pct(median(part.map((s) => (shownRange(s.wait).high - shownRange(s.wait).low) / pointOf(s.wait))));
    const mae = (pick: (s: Sample) => number) =>
      mean(part.map((s) => Math.abs(pick(s) - s.actual))).toFixed(1);
    console.log(
      `    ${label.padEnd(12)}${pct(part.length / samples.length).padStart(8)}${pct(inside(part) / part.length).padStart(9)}${width.padStart(9)}   ${mae((s) => pointOf(s.wait))} / ${mae((s) => s.oldPoint)}`,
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
    `Simulated ${shops.length} shops × ${DAYS} days (seed ${SEED}, cut shape ${CUT_SHAPE}, load 0.8–${LOAD_MAX}) in ${seconds.toFixed(1)} s:`,
  );
  console.log(
    `  ${atJoin.length} customers served, ${left} left the queue, ${refused} turned away (closed or full for the day)`,
  );
  console.log(
    '  old estimator: slots waiting ahead × the configured minutes per slot, plus the rest of the cut in the chair by that figure;',
  );
  console.log(
    '  "inside" for it means within ±2.5 min. The barbers are 30 % slower 13:00–15:00 and 20 % quicker in the last hour',
  );
  report('At joining', atJoin);
  report('After each move of the queue', atMove);
  watch.report();
  console.log('\nPer shop at joining: configured → true minutes per slot, MAE new / old (min)');
  for (const shop of shops) {
    const mine = atJoin.filter((s) => s.shop === shop.id);
    const maeNew = mean(mine.map((s) => Math.abs(pointOf(s.wait) - s.actual)));
    const maeOld = mean(mine.map((s) => Math.abs(s.oldPoint - s.actual)));
    console.log(
      `  shop ${String(shop.id).padStart(2)}: ${shop.configured} → ${shop.truePace.toFixed(1)}   ${maeNew.toFixed(1)} / ${maeOld.toFixed(1)}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
