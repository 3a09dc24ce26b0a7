// The web build's typefaces, in WOFF2 (the smallest format browsers take), each packaged TrueType
// file cut in two:
// - the first part holds the characters the first screens (Welcome, Login) draw, and no more: most
//   letters, the space and a little punctuation; the app waits for it before drawing its first
//   screen (a test holds those screens' texts to it);
// - the second part (under on-demand/) holds the rest of printable ASCII and Latin-1, the usual
//   punctuation, symbols and the euro, for the later screens, names and typed text; the browser
//   fetches it only when a character of it is drawn, so a start that shows none of them never
//   pays for it.
// Both are written without hinting (which today's browsers draw without) and keep only the layout
// features browsers apply on their own (kerning, the standard ligatures, mark placement): the
// alternates and stylistic sets the app never asks for made up a third of each file. Characters
// outside both parts fall back to the browser's own fonts letter by letter.
// Written to app/assets/fonts/web/ (not kept in git) whenever missing or older than its source or
// this script.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webFontsDir = path.join(root, 'app/assets/fonts/web');
const onDemandDir = path.join(webFontsDir, 'on-demand');

// Roboto's light and black weights are named in the theme's table but drawn by no screen: they
// are not shipped. The last column says whether the start waits for the face: the kit's Space
// Grotesk is drawn by no screen before sign-in, so even its first part goes under on-demand/first/,
// where nothing asks for it ahead (the service names only the other first parts in the page).
const FACES = [
  ['roboto', '400Regular', 'Roboto_400Regular', true],
  ['roboto', '500Medium', 'Roboto_500Medium', true],
  ['roboto', '700Bold', 'Roboto_700Bold', true],
  ['space-grotesk', '300Light', 'SpaceGrotesk_300Light', false],
  ['space-grotesk', '400Regular', 'SpaceGrotesk_400Regular', false],
  ['space-grotesk', '500Medium', 'SpaceGrotesk_500Medium', false],
  ['space-grotesk', '600SemiBold', 'SpaceGrotesk_600SemiBold', false],
  ['space-grotesk', '700Bold', 'SpaceGrotesk_700Bold', false],
];

/** What browsers switch on by themselves for Latin text; nothing else is kept. */
const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rclt',
  'rvrn',
];

// The ranges are also written into app/app/fontRanges.json, from which the app tells the browser
// which part holds which characters.
const ranges = JSON.parse(fs.readFileSync(path.join(root, 'app/app/fontRanges.json'), 'utf8'));

/** "U+20-7E, U+A0-FF" → the characters of those ranges. */
function charactersOf(unicodeRange) {
  return unicodeRange
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, '').split('-'))
    .flatMap(([from, to = from]) => {
      const [first, last] = [parseInt(from, 16), parseInt(to, 16)];
      return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));
    })
    .join('');
}

const laterFirstDir = path.join(onDemandDir, 'first');

/** Where each part of a face goes, and with which characters. */
function partsOf(waitedFor) {
  return [
    { dir: waitedFor ? webFontsDir : laterFirstDir, characters: charactersOf(ranges.first) },
    { dir: onDemandDir, characters: charactersOf(ranges.onDemand) },
  ];
}

export async function buildWebFonts() {
  const inputsChanged = Math.max(
    fs.statSync(fileURLToPath(import.meta.url)).mtimeMs,
    fs.statSync(path.join(root, 'app/app/fontRanges.json')).mtimeMs,
  );
  const kept = new Map([webFontsDir, laterFirstDir, onDemandDir].map((dir) => [dir, new Set()]));
  for (const [family, weight, name, waitedFor] of FACES) {
    for (const { dir, characters } of partsOf(waitedFor)) {
      fs.mkdirSync(dir, { recursive: true });
      kept.get(dir).add(`${name}.woff2`);
      const source = path.join(root, 'node_modules/@expo-google-fonts', family, weight, `${name}.ttf`);
      const target = path.join(dir, `${name}.woff2`);
      const newest = Math.max(fs.statSync(source).mtimeMs, inputsChanged);
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= newest) continue;
      const cut = await subsetFont(fs.readFileSync(source), characters, {
        targetFormat: 'woff2',
        noHinting: true,
        keepFeatures: DEFAULT_FEATURES,
      });
      fs.writeFileSync(target, cut);
    }
  }
  // Files of faces no longer shipped (or moved) would otherwise stay in the folder and in the build.
  for (const [dir, names] of kept) {
    for (const file of fs.readdirSync(dir)) {
      if (file.endsWith('.woff2') && !names.has(file)) fs.rmSync(path.join(dir, file));
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildWebFonts();
}
