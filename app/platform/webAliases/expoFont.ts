// The web build's stand-in for expo-font (see metro.config.js): the browser's FontFace API loads
// each packaged typeface under the family name the styles use. Same hook and the same answers as
// the library: [false, null] while loading, [true, null] once every face is ready, and the error
// if one cannot be loaded. Android and iOS keep expo-font.
// Beyond the library, a face may come in two files: the characters its first file holds (the
// hook waits for that one), and a second file for further characters that is only made known to
// the browser, which fetches it the first time the page draws one of them.
import { useEffect, useState } from 'react';

/** A packaged font: on the web the bundler hands it over as its address. */
type FontFile = string | { uri?: string; default?: string };

/** A face cut in two by characters (CSS unicode-range notation, "U+20-7E"). */
export interface SplitFont {
  file: FontFile;
  characters: string;
  onDemand: { file: FontFile; characters: string };
  /**
   * Whether the hook waits for the first file (the default). A face the first screens do not
   * draw is only made known to the browser, which fetches it when a text in it is drawn.
   */
  waitFor?: boolean;
}

type FontSource = FontFile | SplitFont;

function isSplit(source: FontSource): source is SplitFont {
  return typeof source === 'object' && source !== null && 'onDemand' in source;
}

const loaded = new Set<string>();
/** Families whose second file the browser already knows (a retry after a failure adds it once). */
const onDemandAdded = new Set<string>();
const loading = new Map<string, Promise<void>>();

function addressOf(family: string, source: FontFile): string {
  const address = typeof source === 'string' ? source : (source?.uri ?? source?.default);
  if (typeof address !== 'string' || address === '')
    throw new Error(`font "${family}" has no address to load from`);
  return address;
}

function loadFace(family: string, source: FontSource): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (!pending) {
    // One load per family, however many callers ask while it runs.
    pending = (async () => {
      // The set's add() is missing from TypeScript's DOM typings.
      const fonts = document.fonts as FontFaceSet & { add(face: FontFace): void };
      const file = isSplit(source) ? source.file : source;
      const later = isSplit(source) && source.waitFor === false;
      const face = new FontFace(family, `url(${JSON.stringify(addressOf(family, file))})`, {
        display: later ? 'swap' : 'auto',
        ...(isSplit(source) ? { unicodeRange: source.characters } : {}),
      });
      fonts.add(face);
      if (isSplit(source) && !onDemandAdded.has(family)) {
        onDemandAdded.add(family);
        // Text stays readable in the browser's own font for the moment the second file takes.
        const { file: later, characters } = source.onDemand;
        fonts.add(
          new FontFace(family, `url(${JSON.stringify(addressOf(family, later))})`, {
            display: 'swap',
            unicodeRange: characters,
          }),
        );
      }
      if (!later) await face.load();
      loaded.add(family);
    })().finally(() => loading.delete(family));
    loading.set(family, pending);
  }
  return pending;
}

export function isLoaded(family: string): boolean {
  return loaded.has(family);
}

export async function loadAsync(
  familyOrMap: string | Record<string, FontSource>,
  source?: FontSource,
): Promise<void> {
  if (typeof familyOrMap === 'string') {
    if (source === undefined) throw new Error(`font "${familyOrMap}" has no source`);
    return loadFace(familyOrMap, source);
  }
  await Promise.all(Object.entries(familyOrMap).map(([family, one]) => loadFace(family, one)));
}

export function useFonts(map: Record<string, FontSource>): [boolean, Error | null] {
  const [done, setDone] = useState(() => Object.keys(map).every(isLoaded));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let mounted = true;
    loadAsync(map)
      .then(() => mounted && setDone(true))
      .catch(
        (cause: unknown) => mounted && setError(cause instanceof Error ? cause : new Error(String(cause))),
      );
    return () => {
      mounted = false;
    };
    // The fonts are loaded once, like the library's hook: a later map is not loaded again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [done, error];
}
