// What the web and the native bell players share.
import type { Completion } from './types';

/** The players' volume runs from 0 to 1: the app's 0–100 is divided by 100 (80 → 0.8). */
export function playerVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume / 100));
}

export function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * The completion of the ring in progress. A new ring counts the one still going as done (it
 * starts over from the top), and so does a release; each completion is called at most once.
 */
export function ringInProgress() {
  let pending: Completion | null = null;
  const finish = (error: Error | null): void => {
    const done = pending;
    pending = null;
    done?.(error);
  };
  return {
    finish,
    start(onDone?: Completion): void {
      finish(null);
      pending = onDone ?? null;
    },
  };
}
