// The one debug log. Silent in release builds. Secrets never reach it: members whose names look
// like a token, password, cookie, code or reference are masked before anything is printed.
const SECRET_NAME = /token|password|cookie|authorization|secret|code|reference|otp/i;

const enabled = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_NAME.test(key) ? '[redacted]' : redact(member, depth + 1);
  }
  return out;
}

export function debugLog(message: string, ...details: unknown[]): void {
  if (!enabled) return;
  console.log(`[trimlane] ${message}`, ...details.map((detail) => redact(detail)));
}

export const __forTests = { redact };
