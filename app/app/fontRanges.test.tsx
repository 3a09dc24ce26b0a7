import { screen } from '@testing-library/react-native';
import { renderAccountScreens } from '@test/accountScreens';
import { LoginScreen } from '@/screens/LoginScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';
import ranges from './fontRanges.json';

// The web build's start waits only for the first part of its typefaces: every character the first
// screens draw must be in it, or the screen would change font as the rest arrives.

/** "U+20, U+41-5A" → whether a character lies in those ranges. */
function inRanges(unicodeRange: string): (character: string) => boolean {
  const spans = unicodeRange.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)] as const;
  });
  return (character) =>
    spans.some(([from, to]) => character.codePointAt(0)! >= from && character.codePointAt(0)! <= to);
}

/** A node of the drawn tree, as the test renderer hands it over. */
interface Drawn {
  props: Record<string, unknown>;
  children: Array<Drawn | string> | null;
}

function drawnText(node: Drawn | Drawn[] | string | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(drawnText).join('');
  const placeholder = typeof node.props.placeholder === 'string' ? node.props.placeholder : '';
  return placeholder + (node.children ?? []).map(drawnText).join('');
}

describe('the first part of the web typefaces', () => {
  const inFirst = inRanges(ranges.first);
  const inLater = inRanges(ranges.onDemand);

  it.each([
    ['Login', LoginScreen],
    ['Welcome', WelcomeScreen],
  ] as const)('holds what %s draws', (route, Screen) => {
    renderAccountScreens({ stack: [route], screens: { [route]: Screen } });
    const missing = [...new Set(drawnText(screen.toJSON() as Drawn | Drawn[] | null))].filter(
      (character) => !inFirst(character),
    );
    expect(missing).toEqual([]);
  });

  it('leaves nothing of printable ASCII and Latin-1 to the system fonts, and no character in both parts', () => {
    const printable = [...Array(0x7f - 0x20).keys(), ...Array(0x100 - 0xa0).keys()].map((offset, index) =>
      String.fromCodePoint(index < 0x7f - 0x20 ? 0x20 + offset : 0xa0 + offset),
    );
    expect(printable.filter((character) => inFirst(character) === inLater(character))).toEqual([]);
  });
});
