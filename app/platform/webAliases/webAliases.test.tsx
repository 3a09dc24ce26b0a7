// The web build's stand-ins, run here over fakes of the browser parts they use.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { isLoaded, loadAsync, useFonts } from './expoFont';
import { getLocales } from './expoLocalization';

describe('the locale stand-in', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // The single language defaults to the first of the list, or '' for an empty list. The property
  // stays configurable so that the next call and the restoring afterEach can define it again.
  function browserLanguages(languages: string[], language = languages[0] ?? '') {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { languages, language } });
  }
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // Just the first locale is compared in detail; the length check covers the rest, such as "de" in
  // the English row. For "en-GB-oed" Intl.Locale throws, so the code "en" comes from the text
  // before the first hyphen and the region stays null.
  it.each<
    [
      string,
      string[],
      { languageTag: string; languageCode: string; regionCode: string | null; textDirection: string },
    ]
  >([
    [
      'an English browser',
      ['en-US', 'de'],
      { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' },
    ],
    [
      'an Arabic browser',
      ['ar-EG'],
      { languageTag: 'ar-EG', languageCode: 'ar', regionCode: 'EG', textDirection: 'rtl' },
    ],
    [
      'a Korean browser without region',
      ['ko'],
      { languageTag: 'ko', languageCode: 'ko', regionCode: null, textDirection: 'ltr' },
    ],
    [
      'a tag Intl does not know',
      ['en-GB-oed'],
      { languageTag: 'en-GB-oed', languageCode: 'en', regionCode: null, textDirection: 'ltr' },
    ],
  ])('describes %s, most preferred first', (_case, languages, first) => {
    browserLanguages(languages);
    const locales = getLocales();
    expect(locales).toHaveLength(languages.length);
    expect(locales[0]).toMatchObject(first);
  });

  it('falls back to the single browser language when the list is empty', () => {
    browserLanguages([], 'he-IL');
    expect(getLocales()).toEqual([expect.objectContaining({ languageTag: 'he-IL', textDirection: 'rtl' })]);
  });
});

describe('the font stand-in', () => {
  // One record per FontFace constructed, in order, with the handle that lets a test finish or fail
  // its load. `added` holds the faces handed to document.fonts.
  let faces: {
    family: string;
    source: string;
    descriptors: FontFaceDescriptors;
    loadAsked: boolean;
    settle: (error?: Error) => void;
  }[];
  let added: unknown[];

  beforeEach(() => {
    faces = [];
    added = [];
    (globalThis as Record<string, unknown>).FontFace = class {
      private done!: Promise<void>;
      private index: number;
      constructor(family: string, source: string, descriptors: FontFaceDescriptors = {}) {
        let settle!: (error?: Error) => void;
        // The promise exists from construction, so a test can settle a face whenever it likes;
        // load() just notes that it was asked and waits on it.
        this.done = new Promise((resolve, reject) => {
          settle = (error) => (error ? reject(error) : resolve());
        });
        // push answers the new length, so the first face gets 1 - 1 = 0, its own place in `faces`.
        this.index = faces.push({ family, source, descriptors, loadAsked: false, settle }) - 1;
      }
      load() {
        faces[this.index].loadAsked = true;
        return this.done.then(() => this);
      }
    };
    (globalThis as Record<string, unknown>).document = {
      fonts: { add: (face: unknown) => added.push(face) },
    };
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).FontFace;
    delete (globalThis as Record<string, unknown>).document;
  });

  // The stand-in remembers loaded faces for the page's life: each test uses families of its own.
  const fonts = (test: string) => ({
    [`${test}-Regular`]: '/assets/Roboto_400Regular.ttf',
    [`${test}-Bold`]: { uri: '/assets/Roboto_700Bold.ttf' },
  });

  it('is not loaded until every face is, then loaded; each face is fetched once', async () => {
    const FONTS = fonts('once');
    const first = renderHook(() => useFonts(FONTS));
    // The second hook asks while the first load is still running and shares its pending promises,
    // which is why two faces are made below and not four.
    const second = renderHook(() => useFonts(FONTS));
    expect(first.result.current).toEqual([false, null]);
    expect(faces.map((face) => [face.family, face.source])).toEqual([
      ['once-Regular', 'url("/assets/Roboto_400Regular.ttf")'],
      ['once-Bold', 'url("/assets/Roboto_700Bold.ttf")'],
    ]);
    expect(added).toHaveLength(2);

    // With one face of two ready, the Promise.all in loadAsync is still waiting, so the hook must
    // not report done yet.
    await act(async () => faces[0].settle());
    expect(first.result.current).toEqual([false, null]);
    await act(async () => faces[1].settle());
    await waitFor(() => expect(first.result.current).toEqual([true, null]));
    expect(second.result.current).toEqual([true, null]);
    expect(isLoaded('once-Bold')).toBe(true);

    // A later screen asking for the same faces has them at once.
    expect(renderHook(() => useFonts(FONTS)).result.current).toEqual([true, null]);
    // The later hook starts out done because its initial state asks isLoaded for each family, and
    // its effect then finds them loaded and constructs no new face.
    expect(faces).toHaveLength(2);
  });

  it('answers the error of a face that cannot be loaded, and tries it again next time', async () => {
    const FONTS = fonts('failing');
    const hook = renderHook(() => useFonts(FONTS));
    // The bold face succeeds and is remembered; the regular one fails, which rejects the whole map
    // and becomes the hook's error.
    await act(async () => {
      faces[0].settle(new Error('bad font file'));
      faces[1].settle();
    });
    await waitFor(() => expect(hook.result.current).toEqual([false, new Error('bad font file')]));

    const again = loadAsync('failing-Regular', FONTS['failing-Regular']);
    // The third face exists before anything is awaited, since loadFace runs without a pause up to
    // its first await. The failed family had left the pending map and never entered the loaded
    // set, so it is built anew.
    expect(faces).toHaveLength(3);
    faces[2].settle();
    await expect(again).resolves.toBeUndefined();
  });

  it('waits for the first file of a split face only; the second is left to the browser, once', async () => {
    const split = {
      file: '/assets/Face.woff2',
      characters: 'U+20-7E',
      onDemand: { file: '/assets/on-demand/Face.woff2', characters: 'U+A0-FF' },
    };
    // The map is a new object at each render, which starts no further load because the hook's
    // effect runs once per mount.
    const hook = renderHook(() => useFonts({ 'split-Regular': split }));
    // Both files are constructed at once, the first file first. With no waitFor given, load() is
    // asked of that one, while the second is merely added with its own character range.
    expect(
      faces.map(({ source, descriptors, loadAsked }) => [source, descriptors.unicodeRange, loadAsked]),
    ).toEqual([
      ['url("/assets/Face.woff2")', 'U+20-7E', true],
      ['url("/assets/on-demand/Face.woff2")', 'U+A0-FF', false],
    ]);
    expect(added).toHaveLength(2);
    await act(async () => faces[0].settle(new Error('offline')));
    await waitFor(() => expect(hook.result.current).toEqual([false, new Error('offline')]));

    // A second try loads the first file again but does not add the second a second time.
    const again = loadAsync('split-Regular', split);
    faces[2].settle();
    await expect(again).resolves.toBeUndefined();
    expect(faces).toHaveLength(3);
    // Two faces from the first try and one from the second: 2 + 1 = 3. The on-demand file is
    // remembered per family even though the first try failed.
    expect(added).toHaveLength(3);
    expect(isLoaded('split-Regular')).toBe(true);
  });

  it('refuses a source without an address', async () => {
    // The address is checked inside loadFace's async body, so the error arrives as a rejected
    // promise and not as a throw from the call itself.
    await expect(loadAsync({ Broken: {} })).rejects.toThrow('font "Broken" has no address to load from');
  });
});
