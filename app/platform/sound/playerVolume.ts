/** The players' volume runs from 0 to 1: the app's 0–100 is divided by 100 (80 → 0.8). */
export function playerVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume / 100));
}

export function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}
