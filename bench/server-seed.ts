/**
 * Fills a fresh database file with the twelve demo shops and as many made-up ones as asked, for
 * measuring the service with a large catalogue.
 *   npx tsx bench/server-seed.ts <file> <number of shops>
 * The made-up shops are spread over Great Britain and a few other time zones, with the demo shops'
 * opening hours taken in turn, and names that never contain a demo shop's name. Deterministic: the
 * same count always gives the same shops.
 */
import path from 'node:path';

const WORDS_A = ['Amber', 'Brass', 'Cedar', 'Dapper', 'Ember', 'Flint', 'Granite', 'Hazel', 'Iron', 'Juniper', 'Kestrel', 'Linen', 'Maple', 'Nimbus', 'Onyx', 'Pewter'];
const WORDS_B = ['Cuts', 'Grooming', 'Trim Room', 'Parlour', 'Chair', 'Studio', 'Clippers', 'Scissors'];
const STREETS = ['High Street', 'Church Road', 'Park Lane', 'Mill Road', 'Green Walk', 'Bridge Street'];
const ZONES = ['Europe/London', 'Europe/London', 'Europe/London', 'Europe/Paris', 'America/New_York', 'Asia/Tokyo'];

/** A small linear congruential generator: the same sequence on every run. */
function sequence(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export async function seedBenchShops(file: string, count: number): Promise<void> {
  const { openDatabase } = await import('../server/src/db.ts');
  const { seed, seedShops } = await import('../server/src/seed.ts');
  const db = openDatabase(file);
  try {
    // The demo shops (and their covers) first, as a fresh service would create them.
    seed(db, 'bench-console-key');
    const insert = db.prepare(
      `INSERT INTO shops (id, name, address, description, latitude, longitude, time_zone, schedule, minutes_per_slot, cover)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const random = sequence(count);
    db.transaction(() => {
      for (let id = seedShops.length + 1; id <= count; id++) {
        const demo = seedShops[id % seedShops.length];
        const name = `${WORDS_A[id % WORDS_A.length]} ${WORDS_B[Math.floor(id / WORDS_A.length) % WORDS_B.length]} ${id}`;
        insert.run(
          id,
          name,
          `${1 + (id % 180)} ${STREETS[id % STREETS.length]}, Town ${Math.floor(id / 50)}`,
          `Barbers number ${id}.`,
          50 + random() * 8,
          -6 + random() * 8,
          ZONES[id % ZONES.length],
          JSON.stringify(demo.hours),
          demo.minutesPerSlot,
          `shop-${(id % seedShops.length) + 1}.png`,
        );
      }
    })();
  } finally {
    db.close();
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
