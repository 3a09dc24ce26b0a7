/*
 * Checks the chip functions as plain data, without drawing anything. Two helpers reduce a list to
 * its ids and to its selected ids, so each case states just the numbers it expects.
 */
import { countChips, presetChips, selectChip } from './chips';

const numbers = (chips: ReturnType<typeof countChips>) => chips.map((chip) => chip.id);
const selected = (chips: ReturnType<typeof countChips>) =>
  chips.filter((chip) => chip.selected).map((chip) => chip.id);

describe('chips up to a maximum', () => {
  // 3.7 is rounded down to 3 chips. Infinity fails the finite check before the cap is applied, so
  // it gives no chips rather than 99.
  it.each<[number | undefined, number[]]>([
    [5, [1, 2, 3, 4, 5]],
    [1, [1]],
    [3.7, [1, 2, 3]],
    [0, []],
    [-2, []],
    [undefined, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
  ])('%p gives %p with 1 selected', (max, expected) => {
    const chips = countChips(max);
    expect(numbers(chips)).toEqual(expected);
    expect(selected(chips)).toEqual(expected.length ? [1] : []);
    chips.forEach((chip) => expect(chip.name).toBe(chip.id));
  });
});

// The cap is applied before the list is built, so even 1e308 allocates only 99 entries.
it.each([99, 100, 1e9, 1e308])('a limit of %p stops at the 99 chips the two-digit field can hold', (max) => {
  const chips = countChips(max);
  expect(chips).toHaveLength(99);
  expect(chips[98].id).toBe(99);
});

describe('selecting a chip', () => {
  it.each<[string, number | undefined, number[]]>([
    ['another chip moves the selection', 3, [3]],
    ['the selected chip stays selected', 1, [1]],
    ['a number no chip has clears them all', 7, []],
    ['nothing clears them all', undefined, []],
  ])('%s', (_label, id, expected) => {
    expect(selected(selectChip(countChips(4), id))).toEqual(expected);
  });

  // The search stops at position 0 and selection then compares positions, not ids, so the second 6
  // stays unselected.
  it('picks only the first chip of a repeated number', () => {
    const chips = selectChip(presetChips([6, 8, 6]), 6);
    expect(chips.map((chip) => chip.selected)).toEqual([true, false, false]);
  });

  it('offers the presets in order, none selected', () => {
    const chips = presetChips([6, 8, 10, 15]);
    expect(numbers(chips)).toEqual([6, 8, 10, 15]);
    expect(selected(chips)).toEqual([]);
  });
});
