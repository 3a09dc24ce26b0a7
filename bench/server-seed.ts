/**
 * Fills a fresh database file with the twelve demo shops and as many made-up ones as asked, for
 * measuring the service with a large catalogue.
 *   npx tsx bench/server-seed.ts <file> <number of shops>
 * The made-up shops are spread over Great Britain and a few other time zones, with the demo shops'
 * opening hours taken in turn, and names that never contain a demo shop's name (one in twenty starts
 * with "Fade", as one demo shop does, for a search with many hits). Deterministic: the
 * same count always gives the same shops.
 */
import type { Insertable } from 'kysely';
import path from 'node:path';
import type { Tables } from '../server/src/store/schema.ts';

const WORDS_A = [
  'Amber',
  'Brass',
  'Cedar',
  'Dapper',
  'Ember',
  'Flint',
  'Granite',
  'Hazel',
  'Iron',
  'Juniper',
  'Kestrel',
  'Linen',
  'Maple',
  'Nimbus',
  'Onyx',
  'Pewter',
];
const WORDS_B = ['Cuts', 'Grooming', 'Trim Room', 'Parlour', 'Chair', 'Studio', 'Clippers', 'Scissors'];
const STREETS = ['High Street', 'Church Road', 'Park Lane', 'Mill Road', 'Green Walk', 'Bridge Street'];
const ZONES = [
  'Europe/London',
  'Europe/London',
  'Europe/London',
  'Europe/Paris',
  'America/New_York',
  'Asia/Tokyo',
];

/** A small linear congruential generator: the same sequence on every run. */
function sequence(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** `target`: an SQLite file, or the store settings of a PostgreSQL database. */
export async function seedBenchShops(target: string | { databaseUrl: string }, count: number): Promise<void> {
  const { defaultConfig } = await import('../server/src/config/config.ts');
  const { openStore } = await import('../server/src/store/db.ts');
  const { seed, seedShops } = await import('../server/src/shops/seed.ts');
  const store = await openStore({
    ...defaultConfig,
    ...(typeof target === 'string' ? { dbFile: target } : target),
  });
  try {
    // The demo shops (and their covers) first, as a fresh service would create them.
    await seed(store.db, 'bench-console-key');
    const random = sequence(count);
    const rows: Insertable<Tables['shops']>[] = [];
    for (let id = seedShops.length + 1; id <= count; id++) {
      const demo = seedShops[id % seedShops.length];
      rows.push({
        id,
        // One in twenty is a "Fade …": a common word, which a search finds hundreds of times.
        name: `${id % 20 === 0 ? 'Fade ' : ''}${WORDS_A[id % WORDS_A.length]} ${WORDS_B[Math.floor(id / WORDS_A.length) % WORDS_B.length]} ${id}`,
        address: `${1 + (id % 180)} ${STREETS[id % STREETS.length]}, Town ${Math.floor(id / 50)}`,
        description: `Barbers number ${id}.`,
        latitude: 50 + random() * 8,
        longitude: -6 + random() * 8,
        time_zone: ZONES[id % ZONES.length],
        schedule: JSON.stringify(demo.hours),
        minutes_per_slot: demo.minutesPerSlot,
        cover: `shop-${(id % seedShops.length) + 1}.png`,
      });
    }
    await store.db.transaction().execute(async (trx) => {
      // In chunks: SQLite takes at most a few thousand values in one statement.
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto('shops')
          .values(rows.slice(i, i + 500))
          .execute();
    });
  } finally {
    await store.close();
  }
}

/**
 * Puts `count` customers into the shop's queue straight through the database, as if they had
 * booked one slot each, a second apart up to `at`: a queue longer than any a day's bookings would
 * let in, for measuring what a move costs with that many behind.
 */
export async function queueBenchCustomers(
  file: string,
  shopId: number,
  count: number,
  at: number,
): Promise<void> {
  const { defaultConfig } = await import('../server/src/config/config.ts');
  const { openStore } = await import('../server/src/store/db.ts');
  const store = await openStore({ ...defaultConfig, dbFile: file });
  try {
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i += 250) {
        const batch = Array.from({ length: Math.min(250, count - i) }, (_, j) => i + j);
        const users = await trx
          .insertInto('users')
          .values(
            batch.map((n) => ({
              name: `Queued ${n}`,
              email: `queued${n}@bench.example.com`,
              phone_number: '0',
              password_hash: 'x',
              topic: `tl-bench-queued-${n}`,
              created_at: 0,
            })),
          )
          .returning('id')
          .execute();
        await trx
          .insertInto('appointments')
          .values(
            users.map(({ id }, j) => ({
              shop_id: shopId,
              user_id: id,
              slots: 1,
              created_at: at - (count - batch[j]) * 1000,
            })),
          )
          .execute();
      }
    });
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  const [file, count] = process.argv.slice(2);
  if (!file || !Number.isInteger(Number(count))) {
    console.error('usage: npx tsx bench/server-seed.ts <file> <number of shops>');
    process.exit(2);
  }
  seedBenchShops(path.resolve(file), Number(count)).then(
    () => console.log(`${file}: ${count} shops`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
