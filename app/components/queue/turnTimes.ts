import type { ExpectedStart, QueueEntry } from '@/services/api/records';

// The line under the queue ring: the wait as a length and as a clock time on the shop's clock,
// "~ 20–30 min · about 11:40–11:50". The lengths count down from the moment the service worked
// the range out, by the time that has passed on this device since the answer came; the clock
// times are read off the service's own times, so the phone's clock and zone play no part.

const MINUTE = 60_000;

/** Below an hour figures go by 5 minutes, above by 10. */
function stepFor(minutes: number): number {
  return minutes >= 60 ? 10 : 5;
}

function rounded(minutes: number, step: number): number {
  return Math.max(0, Math.round(minutes / step) * step);
}

function lengthText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** A range of minutes as the service writes it: "20 min", "Under 10 min", "15–25 min", "1 h – 1 h 20 min". */
export function rangeText(lowMinutes: number, highMinutes: number): string {
  const high = Math.max(5, rounded(highMinutes, stepFor(highMinutes)));
  const low = Math.min(high, rounded(lowMinutes, stepFor(lowMinutes)));
  if (low === high) return lengthText(high);
  if (low === 0) return `Under ${lengthText(high)}`;
  if (high < 60) return `${low}–${high} min`;
  if (low < 60) return `${low} min – ${lengthText(high)}`;
  const lowText = low % 60 === 0 ? lengthText(low) : `${Math.floor(low / 60)} h ${low % 60}`;
  return `${lowText} – ${lengthText(high)}`;
}

/** The minute of the day an ISO time names on its own clock ("2026-01-09T11:42:30+01:00" → 702.5). */
function clockMinute(iso: string): number {
  const match = /T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(iso);
  if (!match) return NaN;
  return Number(match[1]) * 60 + Number(match[2]) + Number(match[3] ?? 0) / 60;
}

function clockText(minuteOfDay: number): string {
  const minute = ((minuteOfDay % 1440) + 1440) % 1440;
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** "about 11:40–11:50", "about 11:40": rounded as the lengths are, by how far off the turn is. */
export function clockRangeText(start: ExpectedStart): string | undefined {
  const [from, to] = [clockMinute(start.from), clockMinute(start.to)];
  if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  const away = (Date.parse(start.to) - Date.parse(start.as_of)) / MINUTE;
  const step = stepFor(away);
  const low = Math.round(from / step) * step;
  // The late end may fall past midnight, on the next day of the shop's clock.
  let high = Math.round(to / step) * step;
  if (high < low) high += 1440;
  return low === high ? `about ${clockText(low)}` : `about ${clockText(low)}–${clockText(high)}`;
}

/**
 * The line under the ring, `elapsed` milliseconds after the entry arrived. Without an expected
 * start (no wait, a closed shop) it is the service's own text.
 */
export function waitLine(
  entry: Pick<QueueEntry, 'waiting_time' | 'expected_start'>,
  elapsed: number,
): string {
  const start = entry.expected_start;
  if (!start) return `~ ${entry.waiting_time}`;
  const asOf = Date.parse(start.as_of);
  const low = (Date.parse(start.from) - asOf - elapsed) / MINUTE;
  const high = (Date.parse(start.to) - asOf - elapsed) / MINUTE;
  const clock = clockRangeText(start);
  const length = rangeText(low, high);
  return clock ? `~ ${length} · ${clock}` : `~ ${length}`;
}
