// How far the customer still stands from the front, drawn as a ring of `segments` parts. The
// arc grows with the number of people ahead; it is empty for the customer who is next.

/**
 * Pulls the whole numbers 1..5 slightly back, so that the arc ends a little short of the tick
 * mark it is heading for instead of covering it.
 */
const ADJUST: Readonly<Record<number, number>> = { 5: 0, 4: 0.25, 3: 0.2, 2: 0.12, 1: 0.05 };

/** The ring's input for a booking: how many stand ahead (`position` − 1), 0 when unknown. */
export function ringInput(position: unknown): number {
  const value = Number(position);
  if (!Number.isFinite(value) || value === 0) return 0;
  return value - 1;
}

export function adjustedPosition(input: number): number {
  const shift = Number.isInteger(input) ? ADJUST[input] : undefined;
  return shift === undefined ? input : input - shift;
}

export interface RingGeometry {
  /** Side of the square canvas. */
  size: number;
  /** Centre of the canvas, on both axes. */
  center: number;
  /** Radius of the drawn circle: the stroke of 10 stays inside the canvas. */
  trackRadius: number;
  /** 2π·radius: the dash lengths are measured against the outer radius, not the drawn circle. */
  circumference: number;
  /** Length of the progress dash, 0 for no arc, at most one circumference. */
  arcLength: number;
  /** "<dash> <gap>" for the progress circle. */
  dashArray: string;
  /** Rotation of each tick mark in degrees, one per segment, the first at the top. */
  tickAngles: number[];
}

export const RING_STROKE = 10;
export const TICK_LENGTH = 10;

export function ringGeometry(radius: number, segments: number, input: number): RingGeometry {
  const circumference = 2 * Math.PI * radius;
  const share = adjustedPosition(input) / segments;
  // A negative dash would make the whole dash pattern invalid and draw a full ring instead.
  const arcLength = Math.max(0, Math.min(share * circumference, circumference));
  const tickCount = Number.isFinite(segments) && segments > 0 ? Math.floor(segments) : 0;
  return {
    size: 2 * radius,
    center: radius,
    trackRadius: radius - RING_STROKE / 2,
    circumference,
    arcLength,
    dashArray: `${arcLength} ${circumference}`,
    tickAngles: Array.from({ length: tickCount }, (_, index) => (index / segments) * 360),
  };
}
