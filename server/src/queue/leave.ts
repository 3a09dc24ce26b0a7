import type { Db } from '../store/db.ts';
import type { Publisher, PushMessage } from '../push/publisher.ts';
import { shopState, type QueuePlace, type Wait } from './state.ts';
import { waitText } from './texts.ts';

// When to leave home. A customer who says how far away they are (minutes of travel) is told once
// that it is time to set off: when the early end of their range, less the travel and a margin,
// has come. The early end is what the range promises at the soonest, so a turn rarely comes
// before the customer does.

const MINUTE = 60_000;

/** The most minutes of travel a booking takes: beyond it, nobody waits for a queue from home. */
export const MAX_TRAVEL_MINUTES = 240;
/** Minutes on top of the travel, to lock the door and find the shop. */
export const LEAVE_MARGIN_MINUTES = 5;
/** A leave push is sent again only when the turn has come this much earlier than it announced. */
export const LEAVE_AGAIN_MINUTES = 10;

/**
 * The early and late end of a waiting booking's range, in epoch milliseconds: none while the
 * wait is no range (nobody ahead and a chair free, or the shop is closed).
 */
function rangeOf(wait: Wait, now: number): { from: number; to: number } | undefined {
  if (wait.kind !== 'range') return undefined;
  return { from: now + wait.low * MINUTE, to: now + wait.high * MINUTE };
}

/**
 * Is it time to leave, for a booking whose early start is `from` and whose customer needs
 * `travel` minutes? `announced` is the early start a leave push already went out for.
 */
export function leaveDue(from: number, travel: number, now: number, announced: number | null): boolean {
  if (from - (travel + LEAVE_MARGIN_MINUTES) * MINUTE > now) return false;
  return announced === null || from <= announced - LEAVE_AGAIN_MINUTES * MINUTE;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** "2026-01-09T17:25:00+01:00": an instant written on the clock of `timeZone`, to the second. */
export function isoOnClock(when: number, timeZone: string): string {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      timeZoneName: 'longOffset',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(Math.round(when / 1000) * 1000)).map((part) => [part.type, part.value]),
  );
  // "GMT+01:00", or plain "GMT" on the zero meridian.
  const offset = parts.timeZoneName === 'GMT' ? '+00:00' : parts.timeZoneName.replace('GMT', '');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${offset}`;
}

/**
 * The expected start of a booking's turn as the app shows it: the two ends of the range and the
 * moment they were worked out, on the shop's clock. The app counts down from `as_of` with its own
 * clock, so a phone whose clock is off still shows the right minutes.
 */
export function expectedStart(
  wait: Wait,
  now: number,
  timeZone: string,
): { from: string; to: string; as_of: string } | null {
  const range = rangeOf(wait, now);
  if (!range) return null;
  return {
    from: isoOnClock(range.from, timeZone),
    to: isoOnClock(range.to, timeZone),
    as_of: isoOnClock(now, timeZone),
  };
}

/** The soonest a waiting booking's turn may come: now when nobody is ahead and a chair is free. */
function earliestStart(wait: Wait, now: number): number | undefined {
  const from = wait.kind === 'none' ? now : rangeOf(wait, now)?.from;
  return from === undefined ? undefined : Math.round(from);
}

/** "your turn is in about 20–30 min", "… in under 5 min", "you're next, with no wait". */
function turnPhrase(wait: Wait): string {
  if (wait.kind === 'none') return "you're next, with no wait";
  const text = waitText(wait);
  return text.startsWith('Under')
    ? `your turn is in under ${text.slice('Under '.length)}`
    : `your turn is in about ${text}`;
}

function leaveMessage(shop: { id: number; name: string }, place: QueuePlace, travel: number): PushMessage {
  const body = `Time to leave for ${shop.name}: ${turnPhrase(place.wait)}.`;
  return {
    notification: { title: `Time to leave for ${shop.name}`, body },
    data: {
      kind: 'leave',
      shop_id: String(shop.id),
      appointment_id: String(place.id),
      position: String(place.position),
      waiting_time: waitText(place.wait),
      travel_minutes: String(travel),
      body,
    },
  };
}

/**
 * Sends the leave push to every waiting customer whose time to leave has come (at the shops in
 * `shopIds`, or at all of them). Run it every minute on every instance: each push is claimed on
 * the booking's row, so one instance sends it. Answers how many were sent.
 */
export async function announceLeaveTimes(
  db: Db,
  publisher: Publisher,
  now: number,
  shopIds?: number[],
): Promise<number> {
  let query = db
    .selectFrom('appointments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.shop_id', 'a.travel_minutes', 'a.leave_start', 'u.topic'])
    .where('a.status', '=', 'waiting')
    .where('a.travel_minutes', 'is not', null);
  if (shopIds) {
    if (shopIds.length === 0) return 0;
    query = query.where('a.shop_id', 'in', shopIds);
  }
  const travelling = await query.orderBy('a.shop_id').orderBy('a.id').execute();
  let sent = 0;
  let shopId: number | undefined;
  let places = new Map<number, QueuePlace>();
  let shop: { id: number; name: string } | undefined;
  for (const booking of travelling) {
    if (booking.shop_id !== shopId) {
      shopId = booking.shop_id;
      const state = await shopState(db, shopId, now);
      shop = state?.shop;
      places = new Map((state?.queue ?? []).map((place) => [place.id, place]));
    }
    const place = places.get(booking.id);
    const from = place && earliestStart(place.wait, now);
    const travel = booking.travel_minutes!;
    if (!shop || !place || from === undefined || !leaveDue(from, travel, now, booking.leave_start)) continue;
    const claim = db
      .updateTable('appointments')
      .set({ leave_start: from, leave_sent_at: now })
      .where('id', '=', booking.id)
      .where('status', '=', 'waiting')
      .where('travel_minutes', '=', travel);
    const claimed = await (
      booking.leave_start === null
        ? claim.where('leave_start', 'is', null)
        : claim.where('leave_start', '=', booking.leave_start)
    ).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    publisher.publish(booking.topic, leaveMessage(shop, place, travel));
    sent += 1;
  }
  return sent;
}
