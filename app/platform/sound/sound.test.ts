/*
 * Checks the expo-audio player through a mock whose status reports the tests send by hand. A
 * report reaches the listener synchronously, but play first waits for seekTo, so a test flushes
 * before it looks at plays or at a failure of play itself.
 */
import { fakeAudio } from '@test/setup/mocks/expo-audio';
import { createSoundPlayer, playerVolume } from './index';

const flush = () => new Promise((resolve) => setImmediate(resolve));

it.each([
  [80, 0.8],
  [0, 0],
  [100, 1],
  [150, 1],
  [-5, 0],
])('maps the app volume %p onto the player range as %p', (volume, mapped) => {
  // 150 / 100 = 1.5 is cut to 1, and -5 / 100 = -0.05 is raised to 0.
  expect(playerVolume(volume)).toBe(mapped);
});

it('loads the packaged bell, reports the load once, and plays from the start each time', async () => {
  const loaded = jest.fn();
  const sound = createSoundPlayer('sound.mp3', loaded);
  const [player] = fakeAudio.players();
  expect(player.source).toBeTruthy();
  player.report({ isLoaded: true });
  player.report({ isLoaded: true });
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(loaded).toHaveBeenCalledWith(null);

  sound.setVolume(80);
  expect(player.volume).toBe(0.8);

  const done = jest.fn();
  sound.play(done);
  await flush();
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(player.plays).toBe(1);
  player.report({ didJustFinish: true });
  expect(done).toHaveBeenCalledWith(null);
});

it('reports a load failure and a playing failure', async () => {
  const loaded = jest.fn();
  const sound = createSoundPlayer('sound.mp3', loaded);
  const [player] = fakeAudio.players();
  const done = jest.fn();
  sound.play(done);
  await flush();
  // One error status serves both callbacks: the load is reported as failed and the ring in
  // progress is finished with the same message.
  player.report({ isLoaded: false, error: 'decoder missing' });
  expect(loaded).toHaveBeenCalledWith(new Error('decoder missing'));
  expect(done).toHaveBeenCalledWith(new Error('decoder missing'));

  // The throw happens inside a then callback, so it arrives as a rejection and the catch after it
  // finishes the ring.
  player.play.mockImplementationOnce(() => {
    throw new Error('not allowed');
  });
  const again = jest.fn();
  sound.play(again);
  await flush();
  expect(again).toHaveBeenCalledWith(new Error('not allowed'));
});

it('releases the player', () => {
  const sound = createSoundPlayer('sound.mp3');
  sound.release();
  expect(fakeAudio.players()[0].removed).toBe(true);
});
