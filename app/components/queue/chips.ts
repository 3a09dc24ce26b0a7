/** One choice of a number (of slots, of places): `id` and `name` are both that number. */
export interface Chip {
  id: number;
  name: number;
  selected: boolean;
}

/**
 * The most chips ever drawn: the slot field holds two digits, so 99 is the largest count a
 * customer could type. A limit of a billion would otherwise build a billion chips and freeze the
 * screen (and 1e308 cannot even be made into a list).
 */
export const MAX_CHIPS = 99;

/** Chips 1..max (at most MAX_CHIPS) with the first one selected; none when there is no usable maximum. */
export function countChips(max: number | undefined): Chip[] {
  if (max === undefined || !Number.isFinite(max) || max < 1) return [];
  return Array.from({ length: Math.min(Math.floor(max), MAX_CHIPS) }, (_, index) => ({
    id: index + 1,
    name: index + 1,
    selected: index === 0,
  }));
}

/** One chip per preset value, in the order given, none selected. */
export function presetChips(values: readonly number[]): Chip[] {
  return values.map((value) => ({ id: value, name: value, selected: false }));
}

/**
 * The first chip whose id is `id` becomes the only selected one (tapping it again keeps it
 * selected). An id no chip has clears them all.
 */
export function selectChip(chips: readonly Chip[], id: number | undefined): Chip[] {
  const index = id === undefined ? -1 : chips.findIndex((chip) => chip.id === id);
  return chips.map((chip, position) => ({ ...chip, selected: position === index }));
}
