export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Day = (typeof DAYS)[number];

/** Opening hours as stored: per day a list of [open, close] in "HH:MM"; a close at or before the open runs past midnight. */
export type Hours = Partial<Record<Day, [string, string][]>>;

const parsedHours = new Map<string, Hours>();

/** A shop's stored schedule (JSON text), parsed once per distinct text. */
export function parseHours(schedule: string): Hours {
  let hours = parsedHours.get(schedule);
  if (!hours) {
    hours = JSON.parse(schedule) as Hours;
    parsedHours.set(schedule, hours);
  }
  return hours;
}

/** The weekly schedule as the app shows it: one open and one close text per open day. */
export type WeeklySchedule = Partial<Record<Day, { open: string; close: string }>>;

function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The app shows a day as `open` + " - " + `close`, so a day with a break puts the later spans into
 * `close`: [["09:00","13:00"],["15:00","19:00"]] reads "09:00 - 13:00, 15:00 - 19:00".
 */
export function weeklySchedule(hours: Hours): WeeklySchedule {
  const week: WeeklySchedule = {};
  for (const day of DAYS) {
    const spans = hours[day];
    if (!spans || spans.length === 0) continue;
    const [first, ...rest] = spans;
    week[day] = { open: first[0], close: [first[1], ...rest.map(([o, c]) => `${o} - ${c}`)].join(', ') };
  }
  return week;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const lastReading = new Map<string, { minuteStart: number; day: number; minute: number }>();
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The weekday (0 = Monday) and minute of the day at `when` on the clocks of `timeZone`. Reading a
 * zone's clock is slow next to everything else a shop list does, so one reading serves the whole minute.
 */
export function localTime(when: Date, timeZone: string): { day: number; minute: number } {
  const minuteStart = Math.floor(when.getTime() / 60_000);
  const cached = lastReading.get(timeZone);
  if (cached?.minuteStart === minuteStart) return cached;
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  let weekday = '';
  let hour = 0;
  let minute = 0;
  for (const part of format.formatToParts(when)) {
    if (part.type === 'weekday') weekday = part.value;
    else if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
  }
  const reading = { minuteStart, day: WEEKDAYS.indexOf(weekday), minute: hour * 60 + minute };
  lastReading.set(timeZone, reading);
  return reading;
}

const compiled = new WeakMap<Hours, [number, number][][]>();

/** The spans of each day (0 = Monday) in minutes, worked out once per schedule. */
function minuteSpans(hours: Hours): [number, number][][] {
  let spans = compiled.get(hours);
  if (!spans) {
    spans = DAYS.map((day) =>
      (hours[day] ?? []).map(([open, close]): [number, number] => [minutesOf(open), minutesOf(close)]),
    );
    compiled.set(hours, spans);
  }
  return spans;
}

/** Whether the shop is open at `when` in its own time zone, counting spans that run past midnight. */
export function isOpen(hours: Hours, timeZone: string, when: Date): boolean {
  const { day, minute } = localTime(when, timeZone);
  const spans = minuteSpans(hours);
  for (const [from, to] of spans[day]) {
    if (to > from ? minute >= from && minute < to : minute >= from) return true;
  }
  for (const [from, to] of spans[(day + 6) % 7]) {
    if (to <= from && minute < to) return true;
  }
  return false;
}

export const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine on a sphere of the Earth's mean radius). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The clock's offset of `timeZone` from UTC at `when`, in minutes (east positive). */
function offsetMinutes(when: number, timeZone: string): number {
  const { day, minute } = localTime(new Date(when), timeZone);
  const utc = new Date(when);
  const utcMinuteOfWeek = ((utc.getUTCDay() + 6) % 7) * 1440 + utc.getUTCHours() * 60 + utc.getUTCMinutes();
  let offset = day * 1440 + minute - utcMinuteOfWeek;
  if (offset > 7 * 720) offset -= 7 * 1440;
  if (offset <= -7 * 720) offset += 7 * 1440;
  return offset;
}

/** One stretch of opening hours, in epoch milliseconds. */
export interface OpenPeriod {
  start: number;
  end: number;
  /** Local days after the reference day on which the stretch opens (0 = that day, -1 = the day before). */
  day: number;
  /** The opening time as the schedule writes it ("09:00"). */
  opens: string;
}

const periodCache = new WeakMap<Hours, Map<string, OpenPeriod[]>>();
const HORIZON_DAYS = 8;

/**
 * The shop's opening hours from the local day of `from` on, for a bit more than a week, in epoch
 * milliseconds and in order. A stretch that ends just as the next one opens (a day "until 24:00"
 * followed by one "from 00:00") is one stretch, so a shop open around the clock never closes.
 * Local times become instants with the zone's offset at each of them, so summer time is followed.
 */
export function openPeriods(hours: Hours, timeZone: string, from: number): OpenPeriod[] {
  const minuteStart = Math.floor(from / 60_000) * 60_000;
  let byKey = periodCache.get(hours);
  if (!byKey) {
    byKey = new Map();
    periodCache.set(hours, byKey);
  }
  const key = `${timeZone} ${minuteStart}`;
  const cached = byKey.get(key);
  if (cached) return cached;
  const here = localTime(new Date(minuteStart), timeZone);
  const baseOffset = offsetMinutes(minuteStart, timeZone);
  // The instant of local minute `minute` on the local day `dayOffset` days after the reference day.
  const instantOf = (dayOffset: number, minute: number) => {
    const guess = minuteStart + (dayOffset * 1440 + minute - here.minute) * 60_000;
    return guess + (baseOffset - offsetMinutes(guess, timeZone)) * 60_000;
  };
  const raw: OpenPeriod[] = [];
  for (let d = -1; d <= HORIZON_DAYS; d++) {
    const weekday = (((here.day + d) % 7) + 7) % 7;
    for (const [open, close] of hours[DAYS[weekday]] ?? []) {
      const from = minutesOf(open);
      const to = minutesOf(close);
      const start = instantOf(d, from);
      const end = to > from ? instantOf(d, to) : instantOf(d + 1, to);
      if (end > start) raw.push({ start, end, day: d, opens: open });
    }
  }
  raw.sort((a, b) => a.start - b.start);
  const merged: OpenPeriod[] = [];
  for (const period of raw) {
    const last = merged.at(-1);
    if (last && period.start <= last.end) last.end = Math.max(last.end, period.end);
    else merged.push({ ...period });
  }
  if (byKey.size > 50) byKey.clear();
  byKey.set(key, merged);
  return merged;
}

/** The stretch of opening hours that `when` falls in, if the shop is open then. */
export function periodAt(periods: OpenPeriod[], when: number): OpenPeriod | undefined {
  return periods.find((p) => p.start <= when && when < p.end);
}

/** When the shop next opens after `when`, with the local day it opens on (0 = today). */
export function nextOpening(periods: OpenPeriod[], when: number): OpenPeriod | undefined {
  return periods.find((p) => p.start > when);
}

/**
 * The end of the shop's day that `when` falls in: the close of the last stretch that opens on the
 * same local day as the current one (a day with a lunch break closes in the evening).
 */
export function closingOf(periods: OpenPeriod[], when: number): number | undefined {
  const current = periodAt(periods, when);
  if (!current) return undefined;
  let closing = current.end;
  for (const p of periods)
    if (p.start > current.start && p.day === current.day) closing = Math.max(closing, p.end);
  return closing;
}

/**
 * The instant at which `minutes` of work started at `from` are done, when work goes on only while
 * the shop is open. No work at all from a closed moment ends at the next opening.
 */
export function afterWork(periods: OpenPeriod[], from: number, minutes: number): number {
  let left = Math.max(0, minutes) * 60_000;
  let t = from;
  for (const p of periods) {
    if (p.end <= t) continue;
    const start = Math.max(t, p.start);
    if (left <= p.end - start) return start + left;
    left -= p.end - start;
    t = p.end;
  }
  return t + left;
}

/** How long after closing a shop may still be finishing the customers it took. */
const FINISHING_MS = 3 * 60 * 60_000;

/**
 * The stretches in which the queue standing at `when` is worked through: the rest of the shop's day
 * (or of its next day, while it is closed), breaks left out, and the last stretch without an end,
 * because a shop finishes the customers it took before it closes, also past its closing time.
 */
export function workingDay(periods: OpenPeriod[], when: number): OpenPeriod[] {
  const current = periodAt(periods, when);
  const next = nextOpening(periods, when);
  const last = periods.filter((p) => p.end <= when).at(-1);
  // Just after the day's last stretch the shop is still finishing the customers it took: the work
  // goes on from now, not from tomorrow's opening. In a break within the day it waits for the next.
  if (!current && last && next?.day !== last.day && when - last.end < FINISHING_MS)
    return [{ ...last, start: when, end: Infinity }];
  const anchor = current ?? next;
  if (!anchor) return [];
  const day = periods.filter((p) => p.day === anchor.day && p.end > when && p.start >= anchor.start);
  return day.map((p, i) => (i === day.length - 1 ? { ...p, end: Infinity } : p));
}

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "today at 14:30", "tomorrow at 09:00", "on Monday at 09:00", said on the shop's clock. */
export function openingText(opening: OpenPeriod, timeZone: string): string {
  if (opening.day === 0) return `today at ${opening.opens}`;
  if (opening.day === 1) return `tomorrow at ${opening.opens}`;
  return `on ${DAY_NAMES[localTime(new Date(opening.start), timeZone).day]} at ${opening.opens}`;
}

/** "10:00" when it opens today, else with the weekday: "Sat 10:00", on the shop's clock. */
export function openingShort(opening: OpenPeriod, timeZone: string): string {
  return opening.day === 0
    ? opening.opens
    : `${WEEKDAYS[localTime(new Date(opening.start), timeZone).day]} ${opening.opens}`;
}

/** "14:05" on the shop's clock. */
export function clockText(when: number, timeZone: string): string {
  const { minute } = localTime(new Date(when), timeZone);
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}
