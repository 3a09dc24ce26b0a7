// The web build's bell, over a fake audio element (jest runs the native files; this loads the web one).
type Listener = () => void;

/**
 * Stands in for the browser's audio element: it records what the player does to it, and emit plays
 * the part of the browser's events. Listeners are kept per event type so that a test can count
 * what is left after release.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  src: string;
  preload = '';
  volume = 1;
  /**
   * Starts away from zero, so that a rewind by play shows.
   */
  currentTime = 12;
  error: { message: string } | null = null;
  paused = true;
  play = jest.fn(async () => {
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  load = jest.fn();
  private listeners = new Map<string, Set<Listener>>();
  constructor(src: string) {
    this.src = src;
    // The player keeps its element private; this list is how a test gets hold of it.
    FakeAudio.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  emit(type: string) {
    // Iterates over a copy, so a listener that removes itself or others does not disturb the
    // round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * Lets pending promise callbacks run first, such as the catch on a refused play.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The explicit extension picks the web module, and loading waits until a test asks.
 */
const load = (): typeof import('./index') => require('./index.ts');

beforeEach(() => {
  FakeAudio.made = [];
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});

afterEach(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

it('loads the packaged bell once, reports the load once, and plays from the start each time', async () => {
  const loaded = jest.fn();
  const sound = load().createSoundPlayer('sound.mp3', loaded);
  const [audio] = FakeAudio.made;
  expect(audio.src).toBeTruthy();
  audio.emit('canplaythrough');
  audio.emit('canplaythrough');
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(loaded).toHaveBeenCalledWith(null);

  sound.setVolume(80);
  expect(audio.volume).toBe(0.8);

  const first = jest.fn();
  sound.play(first);
  expect(audio.currentTime).toBe(0);
  // A second ring while the first still sounds ends the first one.
  const second = jest.fn();
  // Starting again finishes the pending ring with null, so first is done before any ended event;
  // the later event then reaches only second.
  sound.play(second);
  expect(first).toHaveBeenCalledWith(null);
  audio.emit('ended');
  expect(second).toHaveBeenCalledWith(null);
  expect(audio.play).toHaveBeenCalledTimes(2);
});

it.each([
  [
    'refused by the browser',
    (audio: FakeAudio) => audio.play.mockRejectedValueOnce(new Error('NotAllowedError')),
    'NotAllowedError',
  ],
  [
    'that cannot be decoded',
    (audio: FakeAudio) =>
      audio.play.mockImplementationOnce(async () => {
        audio.error = { message: 'decoder missing' };
        // Fires while play is still being called: the error listener finishes the ring, and the
        // promise then resolves, so the catch adds no second report.
        audio.emit('error');
      }),
    'decoder missing',
  ],
])('reports a ring %s as failed, once', async (_case, failWith, message) => {
  const sound = load().createSoundPlayer('sound.mp3');
  const [audio] = FakeAudio.made;
  failWith(audio);
  const done = jest.fn();
  sound.play(done);
  // The refusal arrives through a rejected promise, so done is not called until the queue has run.
  await flush();
  expect(done).toHaveBeenCalledWith(new Error(message));
  expect(done).toHaveBeenCalledTimes(1);
});

it('releases the element: stopped, emptied, no listeners left, a ring in progress done', () => {
  const sound = load().createSoundPlayer('sound.mp3');
  const [audio] = FakeAudio.made;
  const done = jest.fn();
  sound.play(done);
  // No ended event is emitted here, so the null that done receives comes from release itself.
  sound.release();
  expect(done).toHaveBeenCalledWith(null);
  expect(audio.pause).toHaveBeenCalled();
  expect(audio.src).toBe('');
  expect(audio.listenerCount()).toBe(0);
});
