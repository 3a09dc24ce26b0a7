import { sql } from 'kysely';
import { onPostgres, type Db } from '../store/db.ts';
import type { Hours } from './schedule.ts';
import { drawCover } from './png.ts';
import { randomToken, sha256 } from '../utils/crypto.ts';

const weekdays = (spans: [string, string][]): Hours => ({
  monday: spans,
  tuesday: spans,
  wednesday: spans,
  thursday: spans,
  friday: spans,
});
const allWeek = (spans: [string, string][]): Hours => ({
  ...weekdays(spans),
  saturday: spans,
  sunday: spans,
});

interface SeedShop {
  name: string;
  address: string;
  description: string | null;
  latitude: number;
  longitude: number;
  minutesPerSlot: number;
  /** Chairs with a barber at each when the shop opens; one when not said. */
  chairs?: number;
  hours: Hours;
}

// Eldham, an invented riverside town on London time.
const TIME_ZONE = 'Europe/London';

export const seedShops: SeedShop[] = [
  {
    name: 'Fade Factory',
    address: '12 Mill Lane, Eldham',
    description: 'Skin fades, tapers and hot-towel shaves in a converted textile mill.',
    latitude: 51.5034,
    longitude: -0.2271,
    minutesPerSlot: 15,
    hours: { ...weekdays([['09:00', '19:00']]), saturday: [['08:00', '16:00']] },
  },
  {
    name: 'The Gentle Blade',
    address: '3 Quay Street, Eldham',
    description: 'Traditional cut-throat shaves and classic gentlemen’s cuts by the river.',
    latitude: 51.4989,
    longitude: -0.2412,
    minutesPerSlot: 20,
    hours: {
      ...weekdays([
        ['09:00', '13:00'],
        ['14:30', '18:30'],
      ]),
      saturday: [['09:00', '14:00']],
    },
  },
  {
    name: 'Night Owl Barbers',
    address: '88 Station Road, Eldham',
    description: 'Open around the clock for shift workers and night owls.',
    latitude: 51.5071,
    longitude: -0.2198,
    minutesPerSlot: 15,
    hours: allWeek([['00:00', '24:00']]),
  },
  {
    name: 'Clipper & Co.',
    address: '41 Market Square, Eldham',
    description: 'Family barbers since 1987. Children’s cuts welcome.',
    latitude: 51.5012,
    longitude: -0.2333,
    minutesPerSlot: 12,
    chairs: 2,
    hours: {
      ...weekdays([['08:30', '17:30']]),
      saturday: [['08:30', '17:30']],
      sunday: [['10:00', '14:00']],
    },
  },
  {
    name: 'Northside Cuts',
    address: '7 Hill Rise, Eldham',
    description: null,
    latitude: 51.5152,
    longitude: -0.2305,
    minutesPerSlot: 15,
    hours: {
      tuesday: [['10:00', '19:00']],
      wednesday: [['10:00', '19:00']],
      thursday: [['10:00', '21:00']],
      friday: [['10:00', '21:00']],
      saturday: [['09:00', '17:00']],
    },
  },
  {
    name: 'Sharp Lines Studio',
    address: '19 Canal Walk, Eldham',
    description: 'Designs, line-ups and beard sculpting.',
    latitude: 51.4956,
    longitude: -0.2189,
    minutesPerSlot: 25,
    hours: {
      ...weekdays([['11:00', '20:00']]),
      friday: [['11:00', '23:00']],
      saturday: [['12:00', '02:00']],
    },
  },
  {
    name: 'Old Town Barbershop',
    address: '2 Chapel Yard, Eldham',
    description: 'A three-chair shop in the oldest street of town.',
    latitude: 51.5003,
    longitude: -0.2387,
    minutesPerSlot: 15,
    chairs: 3,
    hours: {
      monday: [['09:00', '12:30']],
      tuesday: [
        ['09:00', '12:30'],
        ['13:30', '17:30'],
      ],
      thursday: [
        ['09:00', '12:30'],
        ['13:30', '17:30'],
      ],
      friday: [
        ['09:00', '12:30'],
        ['13:30', '18:00'],
      ],
      saturday: [['08:00', '13:00']],
    },
  },
  {
    name: 'Beard & Barrel',
    address: '55 Brewery Row, Eldham',
    description: 'Beard trims and a cold drink while you wait.',
    latitude: 51.5098,
    longitude: -0.2455,
    minutesPerSlot: 20,
    chairs: 2,
    hours: {
      wednesday: [['12:00', '20:00']],
      thursday: [['12:00', '20:00']],
      friday: [['12:00', '22:00']],
      saturday: [['10:00', '22:00']],
      sunday: [['12:00', '18:00']],
    },
  },
  {
    name: 'Riverside Trims',
    address: '24 Towpath Lane, Eldham',
    description: 'Quick cuts, no appointment stress.',
    latitude: 51.4931,
    longitude: -0.2296,
    minutesPerSlot: 10,
    hours: allWeek([['08:00', '20:00']]),
  },
  {
    name: 'Crown & Comb',
    address: '9 Regent Parade, Eldham',
    description: 'Premium grooming with a view of the park.',
    latitude: 51.5121,
    longitude: -0.2149,
    minutesPerSlot: 30,
    hours: { ...weekdays([['10:00', '18:00']]), saturday: [['10:00', '16:00']] },
  },
  {
    name: 'Student Snips',
    address: '101 College Road, Eldham',
    description: 'Budget cuts by the campus; student card discount.',
    latitude: 51.5186,
    longitude: -0.2241,
    minutesPerSlot: 10,
    hours: {
      ...weekdays([
        ['08:00', '11:00'],
        ['12:00', '16:00'],
        ['17:00', '20:00'],
      ]),
    },
  },
  {
    name: 'Harbour Lights Barber',
    address: '6 Lighthouse Steps, Eldham',
    description: '',
    latitude: 51.4902,
    longitude: -0.2421,
    minutesPerSlot: 18,
    hours: { friday: [['16:00', '23:00']], saturday: [['09:00', '23:00']], sunday: [['09:00', '15:00']] },
  },
];

const drawn = new Map<number, Buffer>();

/** Covers depend only on the shop's number, so each is drawn once per process. */
function coverOf(id: number): Buffer {
  let png = drawn.get(id);
  if (!png) {
    png = drawCover(id);
    drawn.set(id, png);
  }
  return png;
}

/**
 * Fills an empty database with the demo shops and their covers, and sets up the console key.
 * Answers the console key when one was generated now (it is shown once and only its hash is kept).
 * Instances starting together on one database may both run it: every write keeps what is there.
 */
export async function seed(db: Db, consoleKey: string): Promise<{ generatedConsoleKey?: string }> {
  return db.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) === 0) {
      const rows = seedShops.map((shop, index) => ({
        id: index + 1,
        name: shop.name,
        address: shop.address,
        description: shop.description,
        latitude: shop.latitude,
        longitude: shop.longitude,
        time_zone: TIME_ZONE,
        schedule: JSON.stringify(shop.hours),
        minutes_per_slot: shop.minutesPerSlot,
        chairs: shop.chairs ?? 1,
        working_chairs: shop.chairs ?? 1,
        cover: `shop-${index + 1}.png`,
      }));
      const added = await trx
        .insertInto('shops')
        .values(rows)
        .onConflict((c) => c.column('id').doNothing())
        .returning('id')
        .execute();
      for (const { id } of added) {
        await trx
          .insertInto('covers')
          .values({ name: `shop-${id}.png`, png: coverOf(id) })
          .onConflict((c) => c.column('name').doUpdateSet((eb) => ({ png: eb.ref('excluded.png') })))
          .execute();
      }
      // Shops written with their own ids leave PostgreSQL's counter behind; later shops must not collide.
      if (onPostgres(trx))
        await sql`SELECT setval(pg_get_serial_sequence('shops', 'id'), (SELECT MAX(id) FROM shops))`.execute(
          trx,
        );
    }
    if (consoleKey) {
      await trx
        .insertInto('settings')
        .values({ key: 'console_key_hash', value: sha256(consoleKey) })
        .onConflict((c) => c.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute();
      return {};
    }
    const generated = randomToken(18);
    const kept = await trx
      .insertInto('settings')
      .values({ key: 'console_key_hash', value: sha256(generated) })
      .onConflict((c) => c.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    return kept ? { generatedConsoleKey: generated } : {};
  });
}
