/**
 * The slot limit in the stored configuration snapshot: the value of the first "MAX_SLOTS" entry
 * read as a number. Undefined when the entry is missing, its value is not a finite number, or the
 * snapshot cannot be read as a list of entries.
 */
export function maxSlotsFrom(snapshotText: string): number | undefined {
  let entries: unknown;
  try {
    entries = JSON.parse(snapshotText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(entries)) return undefined;
  const entry = entries.find(
    (item): item is { key: string; value: unknown } =>
      item !== null && typeof item === 'object' && (item as { key?: unknown }).key === 'MAX_SLOTS',
  );
  if (!entry) return undefined;
  const { value } = entry;
  // Number('') and Number(' ') are 0, which would read a blank value as a limit of nothing.
  const max =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(max) ? max : undefined;
}
