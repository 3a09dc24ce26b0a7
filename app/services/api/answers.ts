import * as v from 'valibot';
import type {
  DayHours,
  LoginAnswer,
  OtpVerifyAnswer,
  ExpectedStart,
  QueueEntry,
  QueueStatsAnswer,
  ShopDetail,
  ShopListAnswer,
  ShopSummary,
  UserProfile,
  TurnCall,
  WeeklySchedule,
} from './records';

// Every answer is checked here, where it arrives, and comes out in the shape records.ts declares.
// Nothing is refused: the service's answers are drawn as they come, so a member that is missing
// or of another type becomes the empty value the screens show for "nothing there" (a record or a
// list in a Text would stop the app, a picture address that is not a text stops it on Android).

/** A text to show: a text unchanged, a number in decimal, anything else "". */
const text = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), '');

/** A picture's address: a text that is not empty, else null. */
const picture = v.fallback(v.nullable(v.pipe(v.string(), v.nonEmpty())), null);

/** A number or a text kept as it came (slots, positions, the alert value); anything else "". */
const numberOrText = v.fallback(v.union([v.pipe(v.number(), v.finite()), v.string()]), '');

/** An id from the service; "" when there is none, which no request will carry. */
const id = v.fallback(v.union([v.number(), v.string()]), '');

/** Only the boolean true is true. */
const flag = v.fallback(v.boolean(), false);

/** Whatever is sent, read as a truth value. */
const truthy = v.fallback(v.pipe(v.unknown(), v.transform(Boolean)), false);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A list of `item`s: null when it is not a list at all, and elements that are not records are left
 * out (there is nothing to draw in them).
 */
function listOf<T>(item: v.GenericSchema<unknown, T>) {
  return v.fallback(
    v.nullable(
      v.pipe(
        v.array(v.unknown()),
        v.transform((elements) => elements.filter(isRecord).map((element) => v.parse(item, element))),
      ),
    ),
    null,
  );
}

const shopSummary: v.GenericSchema<unknown, ShopSummary> = v.object({
  id,
  name: text,
  address: text,
  cover: picture,
  status: truthy,
  is_favorite: flag,
});

const dayHours: v.GenericSchema<unknown, DayHours | null> = v.fallback(
  v.nullable(v.object({ open: v.fallback(v.string(), ''), close: v.fallback(v.string(), '') })),
  null,
);

const weeklySchedule: v.GenericSchema<unknown, WeeklySchedule | null> = v.fallback(
  v.nullable(
    v.object({
      monday: dayHours,
      tuesday: dayHours,
      wednesday: dayHours,
      thursday: dayHours,
      friday: dayHours,
      saturday: dayHours,
      sunday: dayHours,
    }),
  ),
  null,
);

const shopDetail: v.GenericSchema<unknown, ShopDetail> = v.object({
  id,
  name: text,
  address: text,
  cover: picture,
  description: v.fallback(v.nullable(v.string()), ''),
  waiting_time: text,
  is_favorite: flag,
  config: v.fallback(v.object({ schedule: weeklySchedule }), { schedule: null }),
});

/** A number that can be used as one; anything else null. */
const numberOrNull = v.fallback(v.nullable(v.pipe(v.number(), v.finite())), null);

/** An ISO time that reads as one. */
const isoTime = v.pipe(
  v.string(),
  v.check((value) => Number.isFinite(Date.parse(value))),
);

const expectedStart: v.GenericSchema<unknown, ExpectedStart | null> = v.fallback(
  v.nullable(v.object({ from: isoTime, to: isoTime, as_of: isoTime })),
  null,
);

const queueEntry: v.GenericSchema<unknown, QueueEntry> = v.object({
  id,
  shop: text,
  shop_location: text,
  cover_image: picture,
  slots: numberOrText,
  position: numberOrText,
  position_text: text,
  waiting_time: text,
  expected_start: expectedStart,
  travel_minutes: numberOrNull,
  shop_latitude: numberOrNull,
  shop_longitude: numberOrNull,
});

const turnCall: v.GenericSchema<unknown, TurnCall> = v.object({ id, shop: text });

const userProfile: v.GenericSchema<unknown, UserProfile> = v.object({
  name: text,
  email: text,
  phone_number: text,
  photo: picture,
  config: v.fallback(
    v.object({
      notify_before: v.fallback(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()])), null),
    }),
    { notify_before: null },
  ),
  topic: v.fallback(v.string(), ''),
});

const loginAnswer: v.GenericSchema<unknown, LoginAnswer> = v.object({
  token: v.fallback(v.string(), ''),
  profile: v.fallback(v.object({ topic: v.fallback(v.string(), '') }), { topic: '' }),
});

const otpVerifyAnswer: v.GenericSchema<unknown, OtpVerifyAnswer> = v.object({
  reference: v.fallback(v.string(), ''),
});

const shopListAnswer: v.GenericSchema<unknown, ShopListAnswer> = v.object({ shops: listOf(shopSummary) });

const queueStatsAnswer: v.GenericSchema<unknown, QueueStatsAnswer> = v.object({
  data: listOf(queueEntry),
  turns: listOf(turnCall),
});

/** An answer read with `schema`; one that is not an object at all reads as an empty one. */
function reader<T>(schema: v.GenericSchema<unknown, T>): (answer: unknown) => T {
  const orEmpty = v.union([
    schema,
    v.pipe(
      v.unknown(),
      v.transform(() => ({})),
      schema,
    ),
  ]);
  return (answer) => v.parse(orEmpty, answer);
}

/** What a screen shows before a shop's page has loaded, or when it could not be. */
export const NO_SHOP_DETAIL: ShopDetail = v.parse(shopDetail, {});

export const readShopList = reader(shopListAnswer);
export const readShopDetail = reader(shopDetail);
export const readQueueStats = reader(queueStatsAnswer);
export const readUserProfile = reader(userProfile);
export const readLoginAnswer = reader(loginAnswer);
export const readOtpVerifyAnswer = reader(otpVerifyAnswer);
