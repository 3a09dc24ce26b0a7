// The web build's typefaces, in WOFF2 (the smallest format browsers take), each packaged TrueType
// file cut in two:
// - the first part holds the printable ASCII characters, which is all the app's own English texts
//   use; the app waits for it before drawing its first screen;
// - the second part (under on-demand/) holds the rest of Latin-1 and the usual punctuation,
//   symbols and the euro, for names and typed text; the browser fetches it only when a character
//   of it is drawn, so a start that shows none of them never pays for it.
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
// are not shipped.
const FACES = [
  ['roboto', '400Regular', 'Roboto_400Regular'],
  ['roboto', '500Medium', 'Roboto_500Medium'],
  ['roboto', '700Bold', 'Roboto_700Bold'],
  ['space-grotesk', '300Light', 'SpaceGrotesk_300Light'],
  ['space-grotesk', '400Regular', 'SpaceGrotesk_400Regular'],
  ['space-grotesk', '500Medium', 'SpaceGrotesk_500Medium'],
  ['space-grotesk', '600SemiBold', 'SpaceGrotesk_600SemiBold'],
  ['space-grotesk', '700Bold', 'SpaceGrotesk_700Bold'],
];

/** What browsers switch on by themselves for Latin text; nothing else is kept. */
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rclt', 'rvrn'];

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

const PARTS = [
  { dir: webFontsDir, characters: charactersOf(ranges.first) },
  { dir: onDemandDir, characters: charactersOf(ranges.onDemand) },
];

export async function buildWebFonts() {
  const inputsChanged = Math.max(
    fs.statSync(fileURLToPath(import.meta.url)).mtimeMs,
    fs.statSync(path.join(root, 'app/app/fontRanges.json')).mtimeMs,
  );
  for (const { dir, characters } of PARTS) {
    fs.mkdirSync(dir, { recursive: true });
    for (const [family, weight, name] of FACES) {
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
  // Files of faces no longer shipped would otherwise stay in the folder and in the build.
  const kept = new Set(FACES.map(([, , name]) => `${name}.woff2`));
  for (const { dir } of PARTS) {
    for (const file of fs.readdirSync(dir)) {
      if (file.endsWith('.woff2') && !kept.has(file)) fs.rmSync(path.join(dir, file));
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildWebFonts();
}
