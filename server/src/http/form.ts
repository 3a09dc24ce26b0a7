import type { FastifyRequest } from 'fastify';
import type { Config } from '../config/config.ts';

/** A form field as a text; repeated fields, numbers from JSON bodies and the like count as missing. */
export function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The origin addresses handed out are built on: the configured public one, else the request's own. */
export function originOf(config: Config, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/**
 * The largest id a table holds (PostgreSQL's integer). An id beyond it names nothing, like any
 * unknown id: handed to the database it would be refused with an error instead.
 */
export const LARGEST_ID = 2_147_483_647;

/** A whole number written in plain decimal digits, at most `max` (by default the largest id), or undefined. */
export function wholeNumber(text: string | undefined, max = LARGEST_ID): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}
