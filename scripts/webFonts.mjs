// The web build's typefaces: each packaged TrueType file cut down to the Latin letters and the
// punctuation the app and its shops' names use, without hinting (which today's browsers draw
// without), in WOFF2, the smallest format browsers take.
// Characters outside the cut fall back to the browser's own fonts letter by letter. Written to
// app/assets/fonts/web/ (not kept in git) whenever missing or older than its source.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webFontsDir = path.join(root, 'app/assets/fonts/web');

const FACES = [
  ['roboto', '300Light', 'Roboto_300Light'],
  ['roboto', '400Regular', 'Roboto_400Regular'],
  ['roboto', '500Medium', 'Roboto_500Medium'],
  ['roboto', '700Bold', 'Roboto_700Bold'],
  ['roboto', '900Black', 'Roboto_900Black'],
  ['space-grotesk', '300Light', 'SpaceGrotesk_300Light'],
  ['space-grotesk', '400Regular', 'SpaceGrotesk_400Regular'],
  ['space-grotesk', '500Medium', 'SpaceGrotesk_500Medium'],
  ['space-grotesk', '600SemiBold', 'SpaceGrotesk_600SemiBold'],
  ['space-grotesk', '700Bold', 'SpaceGrotesk_700Bold'],
];

/** Basic Latin, Latin-1 (the letters of Western Europe), general punctuation, the euro and a few symbols. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];
const KEPT = RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

export async function buildWebFonts() {
  fs.mkdirSync(webFontsDir, { recursive: true });
  for (const [family, weight, name] of FACES) {
    const source = path.join(root, 'node_modules/@expo-google-fonts', family, weight, `${name}.ttf`);
    const target = path.join(webFontsDir, `${name}.woff2`);
    if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= fs.statSync(source).mtimeMs) continue;
    const cut = await subsetFont(fs.readFileSync(source), KEPT, { targetFormat: 'woff2', noHinting: true });
    fs.writeFileSync(target, cut);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildWebFonts();
}
