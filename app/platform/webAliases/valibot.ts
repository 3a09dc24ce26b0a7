// The web build's stand-in for valibot (see metro.config.js): the few schema pieces the answer
// checks in services/api/answers.ts are made of, with the library's results for them, in a small
// fraction of its size. Android, iOS and the tests use the library itself; valibot.test.ts holds
// the two to the same answers.

type Outcome = { ok: true; value: unknown } | { ok: false };

interface Piece {
  run(value: unknown): Outcome;
  /** Set on a schema with a fallback: what a missing member of an object becomes. */
  fallbackValue?: { value: unknown };
}

const pass = (value: unknown): Outcome => ({ ok: true, value });
const FAIL: Outcome = { ok: false };

function passing(test: (value: unknown) => boolean): Piece {
  return { run: (value) => (test(value) ? pass(value) : FAIL) };
}

export const string = () => passing((value) => typeof value === 'string');
export const number = () => passing((value) => typeof value === 'number' && !Number.isNaN(value));
export const boolean = () => passing((value) => typeof value === 'boolean');
export const unknown = () => passing(() => true);
export const finite = () => passing((value) => Number.isFinite(value));
export const nonEmpty = () => passing((value) => (value as { length: number }).length > 0);

/** valibot's own `check`: a test of the value in a pipe. */
export function check(requirement: (value: never) => boolean): Piece {
  return { run: (value) => (requirement(value as never) ? pass(value) : FAIL) };
}

export function transform(change: (value: never) => unknown): Piece {
  return { run: (value) => pass(change(value as never)) };
}

export function pipe(first: Piece, ...rest: Piece[]): Piece {
  return {
    run(value) {
      let outcome = first.run(value);
      for (const piece of rest) {
        if (!outcome.ok) return FAIL;
        outcome = piece.run(outcome.value);
      }
      return outcome;
    },
  };
}

export function nullable(inner: Piece): Piece {
  return { run: (value) => (value === null ? pass(null) : inner.run(value)) };
}

export function union(options: Piece[]): Piece {
  return {
    run(value) {
      for (const option of options) {
        const outcome = option.run(value);
        if (outcome.ok) return outcome;
      }
      return FAIL;
    },
  };
}

export function fallback(inner: Piece, value: unknown): Piece {
  return {
    run: (input) => {
      const outcome = inner.run(input);
      return outcome.ok ? outcome : pass(value);
    },
    fallbackValue: { value },
  };
}

export function array(item: Piece): Piece {
  return {
    run(value) {
      if (!Array.isArray(value)) return FAIL;
      const items: unknown[] = [];
      for (const element of value) {
        const outcome = item.run(element);
        if (!outcome.ok) return FAIL;
        items.push(outcome.value);
      }
      return pass(items);
    },
  };
}

/** The listed members only, each checked; a missing one takes its fallback. */
export function object(entries: Record<string, Piece>): Piece {
  return {
    run(value) {
      if (!value || typeof value !== 'object') return FAIL;
      const input = value as Record<string, unknown>;
      const output: Record<string, unknown> = {};
      for (const [key, piece] of Object.entries(entries)) {
        if (!(key in input) && piece.fallbackValue) {
          output[key] = piece.fallbackValue.value;
          continue;
        }
        const outcome = piece.run(input[key]);
        if (!outcome.ok) return FAIL;
        output[key] = outcome.value;
      }
      return pass(output);
    },
  };
}

export function parse(schema: Piece, value: unknown): unknown {
  const outcome = schema.run(value);
  if (!outcome.ok) throw new Error('the value does not match its schema');
  return outcome.value;
}
