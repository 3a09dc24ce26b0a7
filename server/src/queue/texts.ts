import type { ShopState, Wait } from './state.ts';
import type { MoveReason } from './announce.ts';

// The English the queue speaks: places, ordinals, waits and why a place moved.

/** Position 1 is the next customer to be served. */
export function positionText(position: number): string {
  const ahead = position - 1;
  if (ahead <= 0) return "You're next!";
  return ahead === 1 ? '1 customer ahead of you' : `${ahead} customers ahead of you`;
}

/** "1st", "2nd", "3rd", "11th", "22nd". */
export function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** Below an hour figures go by 5 minutes, above by 10. */
function rounded(minutes: number, step: number): number {
  return Math.max(0, Math.round(minutes / step) * step);
}

function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The figures a range is shown with: rounded, and never below 5 minutes at the top. */
export function shownRange(wait: Wait): { low: number; high: number } {
  if (wait.kind !== 'range') return { low: 0, high: 0 };
  const step = wait.high >= 60 ? 10 : 5;
  const high = Math.max(5, rounded(wait.high, step));
  const low = Math.min(high, rounded(wait.low, wait.low >= 60 ? 10 : 5));
  return { low, high };
}

/** The middle of the range as shown, in minutes: the point figure of a wait. */
export function pointOf(wait: Wait): number {
  if (wait.kind !== 'range') return 0;
  const { low, high } = shownRange(wait);
  return (low + high) / 2;
}

/**
 * The wait as the app's badge shows it (and after "~ " in the queue dialog), so short:
 * "No wait", "Under 10 min", "20 min", "15–25 min", "1 h – 1 h 20 min", "Closed · opens Sat 10:00", "Full today".
 */
export function waitText(wait: Wait): string {
  if (wait.kind === 'none') return 'No wait';
  if (wait.kind === 'closed') return wait.opens ? `Closed · opens ${wait.opens}` : 'Closed';
  if (wait.kind === 'full') return 'Full today';
  const { low, high } = shownRange(wait);
  if (low === high) return minutesText(high);
  if (low === 0) return `Under ${minutesText(high)}`;
  if (high < 60) return `${low}–${high} min`;
  if (low < 60) return `${low} min – ${minutesText(high)}`;
  // "1 h 10 – 1 h 30 min": the unit once, so that the badge stays short.
  return `${low % 60 === 0 ? minutesText(low) : `${Math.floor(low / 60)} h ${low % 60}`} – ${minutesText(high)}`;
}

/** The wait inside a sentence of a push message: "no wait", "about 15–25 min", "in under 5 min". */
export function waitPhrase(wait: Wait): string {
  const text = waitText(wait);
  if (wait.kind === 'none') return 'no wait';
  if (text.startsWith('Under')) return `in under ${text.slice('Under '.length)}`;
  return `about ${text}`;
}

export function reasonText(reason: MoveReason, state: ShopState): string {
  const shop = state.shop.name;
  const several = state.chairs.filter((chair) => chair.working).length > 1;
  switch (reason) {
    case 'served':
      return several ? `A chair came free at ${shop}` : `${shop} started the next cut`;
    case 'left':
      return 'A customer ahead of you left';
    case 'removed':
      return 'The shop took a booking ahead of you out of the queue';
    case 'long-cut':
      return several ? `A cut at ${shop} is running long` : `The cut in the chair at ${shop} is running long`;
    case 'chair-out':
      return `Fewer chairs are at work at ${shop}`;
  }
}
