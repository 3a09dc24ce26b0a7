export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Day = (typeof DAYS)[number];

/** Opening hours as stored: per day a list of [open, close] in "HH:MM"; a close at or before the open runs past midnight. */
export type Hours = Partial<Record<Day, [string, string][]>>;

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
    spans = DAYS.map((day) => (hours[day] ?? []).map(([open, close]): [number, number] => [minutesOf(open), minutesOf(close)]));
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
