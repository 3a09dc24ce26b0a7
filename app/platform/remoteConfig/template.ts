import type { RemoteParameter } from './types';

/**
 * The parameters of a remote-configuration template, in the template's order:
 * {"parameters": {"NAME": {"defaultValue": {"value": "text"}, ...}, ...}, ...}. A parameter that
 * defers to in-app defaults (the app has none) or has no value is left out.
 */
export function parseTemplate(template: unknown): RemoteParameter[] {
  if (template === null || typeof template !== 'object')
    throw new Error('remote configuration is not an object');
  const parameters = (template as { parameters?: unknown }).parameters;
  if (parameters === undefined) return [];
  if (parameters === null || typeof parameters !== 'object')
    throw new Error('remote configuration has no parameters');
  const out: RemoteParameter[] = [];
  for (const [key, parameter] of Object.entries(parameters as Record<string, unknown>)) {
    const defaultValue = (parameter as { defaultValue?: { value?: unknown } } | null)?.defaultValue;
    const value = defaultValue?.value;
    if (value === undefined || value === null) continue;
    out.push({ key, value: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  return out;
}
