// Random answers of the queue service: well-formed records, records with members missing, null,
// of the wrong type or absurdly long, lists empty or huge, and plain garbage in their place.
// `undefined` stands for a missing member: JSON.stringify leaves it out of the body.
import fc from 'fast-check';

/**
 * How every robustness property runs: a fixed seed, so a failure replays the same way, and a
 * modest number of runs, so the properties stay within a minute or so of test time.
 */
export const PROPERTY_RUNS = { seed: 20240610, numRuns: 40 };

/** A text long enough to break a layout that trusts its input (10 000 to 100 000 characters). */
export const hugeText = fc
  .integer({ min: 10_000, max: 100_000 })
  .map((length) => 'Long name with spaces and émoji 💈 '.repeat(Math.ceil(length / 35)).slice(0, length));

/** Anything a JSON body can hold, a few levels deep. */
export const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  hugeText,
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

/** What a member of another type is likely to be: a record or list (React draws neither), a number, a flag. */
const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant({}),
  fc.constant([]),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), {
    maxKeys: 3,
    noNullPrototype: true,
  }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.integer(),
  fc.boolean(),
);

/**
 * One member of a record: often well-formed, otherwise missing, null, of another type or a huge
 * text.
 */
export function member<T>(wellFormed: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { arbitrary: wellFormed, weight: 3 },
    { arbitrary: fc.constant(undefined), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: wrongType, weight: 2 },
    { arbitrary: hugeText, weight: 1 },
  );
}

/** Now and then something that is not a record at all where a record belongs. */
function recordOrGarbage<T>(record: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { arbitrary: record, weight: 4 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: garbage, weight: 1 },
  );
}

const shortText = fc.string({ maxLength: 30 });
const url = fc.oneof(fc.webUrl(), fc.constant(''), fc.constant('not a url'));
const wholeNumber = fc.integer({ min: -5, max: 1_000_000 });
const id = fc.oneof(fc.integer({ min: 0, max: 1_000_000 }), fc.string({ minLength: 1, maxLength: 12 }));

export const shopSummary = fc.record({
  id: member(id),
  name: member(shortText),
  address: member(shortText),
  cover: member(url),
  status: member(fc.oneof(fc.boolean(), fc.integer({ min: 0, max: 2 }), shortText)),
  is_favorite: member(fc.boolean()),
});

/** A plain, well-formed shop, for the huge lists (2 000 records of huge texts would be 400 MB). */
const plainShop = (index: number) => ({
  id: index + 1,
  name: `Shop ${index + 1}`,
  address: `${index + 1} High Street`,
  cover: '',
  status: index % 2 === 0,
  is_favorite: index % 3 === 0,
});

/** A list the service should never send but might: 2 000 shops, some of them not records. */
const hugeShopList = fc
  .tuple(fc.integer({ min: 0, max: 1999 }), garbage)
  .map(([odd, oddOne]) =>
    Array.from({ length: 2000 }, (_, index) => (index === odd ? oddOne : plainShop(index))),
  );

export const shopList: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.array(recordOrGarbage(shopSummary), { maxLength: 8 }), weight: 6 },
  { arbitrary: fc.constant([]), weight: 1 },
  { arbitrary: hugeShopList, weight: 1 },
  { arbitrary: garbage, weight: 1 },
);

/** The body of every shop-list endpoint: `{ shops }`, or anything else. */
export const shopListAnswer: fc.Arbitrary<unknown> = recordOrGarbage(fc.record({ shops: member(shopList) }));

const dayHours = recordOrGarbage(
  fc.record({
    open: member(fc.constantFrom('09:00', '10:30', '')),
    close: member(fc.constantFrom('18:00', '')),
  }),
);

const weeklySchedule = recordOrGarbage(
  fc.record(
    {
      monday: member(dayHours),
      tuesday: member(dayHours),
      wednesday: member(dayHours),
      thursday: member(dayHours),
      friday: member(dayHours),
      saturday: member(dayHours),
      sunday: member(dayHours),
    },
    { requiredKeys: [] },
  ),
);

export const shopDetail: fc.Arbitrary<unknown> = recordOrGarbage(
  fc.record({
    id: member(id),
    name: member(shortText),
    address: member(shortText),
    cover: member(url),
    description: member(fc.oneof(shortText, fc.constant(null))),
    waiting_time: member(fc.constantFrom('25 min', '1 h', '')),
    is_favorite: member(fc.boolean()),
    config: member(recordOrGarbage(fc.record({ schedule: member(weeklySchedule) }))),
  }),
);

export const queueEntry = fc.record({
  id: member(fc.integer({ min: 1, max: 1_000_000 })),
  shop: member(shortText),
  shop_location: member(shortText),
  cover_image: member(url),
  slots: member(fc.oneof(fc.integer({ min: 0, max: 99 }), shortText)),
  position: member(fc.oneof(wholeNumber, fc.double({ noNaN: true, noDefaultInfinity: true }))),
  position_text: member(shortText),
  waiting_time: member(fc.constantFrom('25 min', '1 h', '')),
});

const plainEntry = (index: number) => ({
  id: index + 1,
  shop: `Shop ${index + 1}`,
  shop_location: `${index + 1} High Street`,
  cover_image: '',
  slots: 1,
  position: index + 1,
  position_text: `${index} ahead of you`,
  waiting_time: `${index * 5} min`,
});

const hugeQueue = fc
  .tuple(fc.integer({ min: 0, max: 1999 }), garbage)
  .map(([odd, oddOne]) =>
    Array.from({ length: 2000 }, (_, index) => (index === odd ? oddOne : plainEntry(index))),
  );

/** The body of `q-stats`: `{ data }`, or anything else. */
export const queueStatsAnswer: fc.Arbitrary<unknown> = recordOrGarbage(
  fc.record({
    data: member(
      fc.oneof(
        { arbitrary: fc.array(recordOrGarbage(queueEntry), { maxLength: 6 }), weight: 6 },
        { arbitrary: fc.constant([]), weight: 1 },
        { arbitrary: hugeQueue, weight: 1 },
      ),
    ),
  }),
);

export const userProfile: fc.Arbitrary<unknown> = recordOrGarbage(
  fc.record({
    name: member(shortText),
    email: member(fc.emailAddress()),
    phone_number: member(fc.stringMatching(/^[0-9]{5,12}$/)),
    photo: member(fc.oneof(url, fc.constant(null))),
    config: member(
      recordOrGarbage(
        fc.record({ notify_before: member(fc.oneof(fc.constantFrom(6, 8, 10, 15, 3), shortText)) }),
      ),
    ),
  }),
);

/** The answer of `login`: a token and the customer's push topic, each in any shape. */
export const loginAnswer: fc.Arbitrary<unknown> = recordOrGarbage(
  fc.record({
    token: member(fc.string({ minLength: 1, maxLength: 40 })),
    profile: member(recordOrGarbage(fc.record({ topic: member(shortText) }))),
  }),
);

/** The answer of `otp/verify`, kept whole for the reset step. */
export const otpVerifyAnswer: fc.Arbitrary<unknown> = recordOrGarbage(
  fc.record({ reference: member(fc.string({ minLength: 1, maxLength: 40 })) }),
);

/** The slot limit as the configuration service might hold it, sensible or not. */
const maxSlots = fc.oneof(
  fc.integer({ min: -3, max: 12 }).map(String),
  fc.constantFrom('99', '100', '1000000000', '1e308', '2.5', 'abc', '', ' ', 'Infinity', '-0', '0x10'),
  fc.integer({ min: 0, max: 20 }),
  fc.constant(null),
);

const configEntry = recordOrGarbage(
  fc.record({
    key: member(
      fc.constantFrom('BASE_URL', 'MAX_SLOTS', 'INSTRUCTIONS_URL', 'PRIVACY_URL', 'TOS_URL', 'OTHER'),
    ),
    value: member(fc.oneof(maxSlots, url)),
  }),
);

/**
 * What "configDataArray" holds: nothing (null), a snapshot of entries in any shape, any JSON at
 * all, or text that is not JSON.
 */
export const configSnapshot: fc.Arbitrary<string | null> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 1 },
  { arbitrary: fc.array(configEntry, { maxLength: 8 }).map((entries) => JSON.stringify(entries)), weight: 5 },
  { arbitrary: garbage.map((value) => JSON.stringify(value) ?? 'null'), weight: 1 },
  // Not '': the test store keeps an empty text as nothing at all.
  { arbitrary: fc.constantFrom('{not json', 'undefined', '[{"key":"MAX_SLOTS","value":'), weight: 1 },
);

/** A snapshot that always holds a slot limit, first or after other entries, in any shape. */
export const slotLimitSnapshot: fc.Arbitrary<string> = fc
  .tuple(fc.array(configEntry, { maxLength: 3 }), maxSlots)
  .map(([others, value]) => JSON.stringify([...others, { key: 'MAX_SLOTS', value }]));

/**
 * How the service answers one request: mostly a 200 with the body, sometimes an error status with
 * any body, no answer at all, or a body that is not JSON.
 */
export type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'none' };

export function replyWith(body: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { arbitrary: body.map((value): Reply => ({ kind: 'json', status: 200, body: value })), weight: 8 },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 404, 422, 500, 503), garbage)
        .map(([status, value]): Reply => ({ kind: 'json', status, body: value })),
      weight: 1,
    },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(200, 502), fc.constantFrom('<html>Bad gateway</html>', 'OK', ''))
        .map(([status, text]): Reply => ({ kind: 'text', status, text })),
      weight: 1,
    },
    { arbitrary: fc.constant<Reply>({ kind: 'none' }), weight: 1 },
  );
}
