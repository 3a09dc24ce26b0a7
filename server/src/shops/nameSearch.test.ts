/*
 * Checks `NameIndex.find` against hand-written results and, on generated input, against a plain
 * scan of every name. Both sides fold through `foldName`, so the comparison tests the filing and
 * filtering, not the folding itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { foldName, NameIndex } from './nameSearch.ts';

const NAMES = [
  'Fade Factory',
  'Night Owl Barbers',
  'Ärger Schnitt',
  'ÖL & Co',
  'Barber Barbara',
  'İstanbul Kuaför',
  'a',
  '',
];

/** What the search has always done: every name read, folded and compared on each request. */
function everyName(names: string[], text: string): number[] {
  const wanted = foldName(text);
  // The `wanted` check matters because every string includes "", while the index answers an empty
  // text with no positions.
  return names.flatMap((name, position) => (wanted && foldName(name).includes(wanted) ? [position] : []));
}

describe('shop name search', () => {
  // Texts up to three characters are answered straight from their own piece, longer ones by
  // filtering: "barbara" reads only the one name filed under "rba", not the two under "bar".
  const cases: [string, string[]][] = [
    ['fac', ['Fade Factory']],
    ['FACTORY', ['Fade Factory']],
    ['barb', ['Night Owl Barbers', 'Barber Barbara']],
    ['barbara', ['Barber Barbara']],
    ['ärg', ['Ärger Schnitt']],
    ['ÄRGER', ['Ärger Schnitt']],
    ['öl', ['ÖL & Co']],
    ['a', ['Fade Factory', 'Night Owl Barbers', 'Barber Barbara', 'İstanbul Kuaför', 'a']],
    [
      ' ',
      ['Fade Factory', 'Night Owl Barbers', 'Ärger Schnitt', 'ÖL & Co', 'Barber Barbara', 'İstanbul Kuaför'],
    ],
    ['kuaför', ['İstanbul Kuaför']],
    ['xyz', []],
    ['', []],
  ];
  const index = new NameIndex(NAMES);
  for (const [text, names] of cases) {
    it(`"${text}" finds ${names.length || 'no'} names`, () =>
      assert.deepEqual(
        index.find(text).map((position) => NAMES[position]),
        names,
      ));
  }

  it('finds what reading every name finds, for any names and texts', () => {
    // So few letters make matches and duplicate names frequent; lowercasing "İ" can also change a
    // name's length.
    const letters = fc.constantFrom('a', 'B', 'b', 'ä', 'Ä', 'İ', 'i', 'ß', ' ', '-', 'ﬃ');
    const word = fc.array(letters, { maxLength: 8 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(
        fc.array(word, { maxLength: 30 }),
        fc.array(word, { minLength: 1, maxLength: 10 }),
        (names, texts) => {
          const built = new NameIndex(names);
          for (const text of texts) assert.deepEqual(built.find(text), everyName(names, text));
        },
      ),
    );
  });
});
