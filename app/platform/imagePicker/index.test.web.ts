/**
 * The browser's photo picker: the file chooser, the centred square drawn at 350 × 350, the JPEG
 * at quality 0.7, and the size reported being that of the JPEG the upload sends (the size check
 * of the edit-profile screen is made on it), not of the file the customer chose.
 */
import { pickProfilePhoto } from './index';

/**
 * One step asked of the fake 2-D context. Steps are kept in the order they were made, because one
 * test compares the whole sequence.
 */
interface Drawn {
  call: string;
  args: unknown[];
}

let drawn: Drawn[];
let canvasSizes: { width: number; height: number }[];
let encodings: { type: string | undefined; quality: unknown }[];
/**
 * Size of the JPEG the fake encoder answers with; null makes the encoding fail. It is read when
 * toBlob runs, so a test can still change it after this set-up.
 */
let jpegBytes: number | null;
let objectUrls: Map<string, Blob>;
let bitmaps: { width: number; height: number; close: jest.Mock }[];
let chooser: HTMLInputElement | null;

beforeEach(() => {
  drawn = [];
  canvasSizes = [];
  encodings = [];
  jpegBytes = 43_210;
  objectUrls = new Map();
  bitmaps = [];
  chooser = null;

  // jsdom draws nothing: a 2-D context that writes down what it is asked to draw, and an encoder
  // that answers a JPEG of `jpegBytes` bytes.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // Measured when called, not when the context is made, so a canvas resized in between reports
    // its new size. The arrow functions here keep `this` as the canvas.
    const size = () => ({ width: this.width, height: this.height });
    const context = {
      set fillStyle(value: string) {
        drawn.push({ call: 'fillStyle', args: [value] });
      },
      // Accepts the value without recording it, so the recorded steps are only the fill colour,
      // the fill and the picture.
      set imageSmoothingQuality(_value: string) {},
      fillRect: (...args: unknown[]) => drawn.push({ call: 'fillRect', args }),
      drawImage: (...args: unknown[]) => {
        canvasSizes.push(size());
        // Drops the first argument, the bitmap, and leaves eight numbers: the source left, top,
        // width and height, then the same four for the target.
        drawn.push({ call: 'drawImage', args: args.slice(1) });
      },
    };
    return context as unknown as CanvasRenderingContext2D;
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    encodings.push({ type, quality });
    callback(jpegBytes === null ? null : new Blob([new Uint8Array(jpegBytes)], { type }));
  });
  // Assigned rather than spied on, so restoreAllMocks does not take it away. Each test gets a new
  // mock, so its call count starts at zero.
  Object.assign(globalThis, {
    createImageBitmap: jest.fn(async (source: Blob & { width: number; height: number }) => {
      const bitmap = { width: source.width, height: source.height, close: jest.fn() };
      bitmaps.push(bitmap);
      return bitmap;
    }),
  });
  URL.createObjectURL = jest.fn((blob: Blob) => {
    // Nothing is removed from the map within a test, so the numbers do not repeat: the first
    // address ends in 1, the second in 2.
    const address = `blob:http://localhost/${objectUrls.size + 1}`;
    objectUrls.set(address, blob);
    return address;
  });
  // The chooser opens on click; the test plays the customer's part on it.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened(this);
  });
});

afterEach(() => jest.restoreAllMocks());

function opened(input: HTMLInputElement) {
  chooser = input;
}

/** A picture file of `bytes` bytes whose pixels measure `width` × `height`. */
function pictureFile(width: number, height: number, bytes = 3_000_000): File {
  // No pixels are decoded: the width and height set on the file are what the fake
  // createImageBitmap copies to its bitmap.
  return Object.assign(new File([new Uint8Array(bytes)], 'holiday.png', { type: 'image/png' }), {
    width,
    height,
  });
}

/** Starts the picker and waits for the chooser to open. */
async function openChooser(): Promise<{
  picked: ReturnType<typeof pickProfilePhoto>;
  input: HTMLInputElement;
}> {
  const picked = pickProfilePhoto();
  // The picker clicks its input before its first await, so the chooser is already recorded when
  // this continues.
  await Promise.resolve();
  if (!chooser) throw new Error('the file chooser did not open');
  // The pending promise travels inside an object. Returned bare from an async function it would be
  // awaited here, before any file was chosen, and the test would hang.
  return { picked, input: chooser };
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's file list cannot be filled with a plain array, so an own property hides it. It must
  // be in place before the change event, whose listener reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

it('offers one picture file to choose', async () => {
  const { picked, input } = await openChooser();
  expect(input.type).toBe('file');
  expect(input.accept).toBe('image/*');
  expect(input.multiple).toBe(false);
  expect(document.body.contains(input)).toBe(true);
  choose(input, [pictureFile(400, 400)]);
  await picked;
  expect(document.body.contains(input)).toBe(false);
});

it('reports the size of the JPEG it hands over, readable at the address it gives', async () => {
  const { picked, input } = await openChooser();
  // The chosen file has 3,000,000 bytes and the JPEG 43,210, so reporting the size of the wrong
  // one would fail.
  choose(input, [pictureFile(4000, 3000, 3_000_000)]);
  const image = await picked;
  expect(image?.size).toBe(43_210);
  const sent = objectUrls.get(image?.uri ?? '');
  expect(sent?.size).toBe(43_210);
  expect(sent?.type).toBe('image/jpeg');
  expect(encodings).toEqual([{ type: 'image/jpeg', quality: 0.7 }]);
});

// The side is the shorter edge and the offset is half of what is left over, rounded down. For 4000
// × 3000 the left is (4000 − 3000) / 2 = 500; for 1080 × 1921 the top is 841 / 2 = 420.5, so 420;
// for 351 × 350 half a pixel becomes 0. The last row's square of 100 is enlarged to 350.
it.each([
  // width, height: the source square taken (left, top, side)
  [4000, 3000, [500, 0, 3000, 3000]],
  [1080, 1921, [0, 420, 1080, 1080]],
  [351, 350, [0, 0, 350, 350]],
  [640, 640, [0, 0, 640, 640]],
  [200, 100, [50, 0, 100, 100]],
])(
  'takes the centred square of a %d × %d picture and draws it at 350 × 350',
  async (width, height, square) => {
    const { picked, input } = await openChooser();
    choose(input, [pictureFile(width, height)]);
    await picked;
    expect(drawn.filter((step) => step.call === 'drawImage').map((step) => step.args)).toEqual([
      [...square, 0, 0, 350, 350],
    ]);
    expect(canvasSizes).toEqual([{ width: 350, height: 350 }]);
    expect(bitmaps[0].close).toHaveBeenCalled();
  },
);

it('lays the picture on white, so that a transparent one does not turn black as a JPEG', async () => {
  const { picked, input } = await openChooser();
  choose(input, [pictureFile(350, 350)]);
  await picked;
  // The order is the point: the colour has to be set before the fill, and the fill made before the
  // picture, which it would otherwise cover.
  expect(drawn.map((step) => step.call)).toEqual(['fillStyle', 'fillRect', 'drawImage']);
  expect(drawn[0].args).toEqual(['#FFFFFF']);
  expect(drawn[1].args).toEqual([0, 0, 350, 350]);
});

it.each([
  ['the customer closes the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ['the chooser reports no file', (input: HTMLInputElement) => choose(input, [])],
])('answers nothing picked when %s, and reads no picture', async (_case, close) => {
  const { picked, input } = await openChooser();
  close(input);
  await expect(picked).resolves.toBeNull();
  expect(globalThis.createImageBitmap).not.toHaveBeenCalled();
  expect(document.body.contains(input)).toBe(false);
});

it('fails, and lets the picture go, when the browser cannot make a JPEG of it', async () => {
  jpegBytes = null;
  const { picked, input } = await openChooser();
  choose(input, [pictureFile(800, 600)]);
  await expect(picked).rejects.toThrow();
  // The bitmap is closed on the failing path too, and no address is made, because that step comes
  // after the encoding.
  expect(bitmaps[0].close).toHaveBeenCalled();
  expect(objectUrls.size).toBe(0);
});
