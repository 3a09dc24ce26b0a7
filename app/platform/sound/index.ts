import bell from '@/assets/sounds/sound.mp3';
import { asError, playerVolume, ringInProgress } from './playerParts';
import type { Completion, SoundName, SoundPlayer } from './types';

export type { Completion, SoundName, SoundPlayer } from './types';
export { playerVolume } from './playerParts';

// The web build: the browser's own audio element. (On the web the bundler hands a packaged sound
// over as its address, not as an asset number.)
const SOUNDS: Record<SoundName, string> = { 'sound.mp3': bell as unknown as string };

/**
 * A player for one packaged sound. `onLoaded` reports once whether the sound could be loaded.
 */
export function createSoundPlayer(name: SoundName, onLoaded?: Completion): SoundPlayer {
  const audio = new Audio(SOUNDS[name]);
  audio.preload = 'auto';
  let loadReported = false;
  const { start: startRing, finish } = ringInProgress();

  function reportLoad(error: Error | null): void {
    if (loadReported) return;
    loadReported = true;
    onLoaded?.(error);
  }

  const onCanPlay = () => reportLoad(null);
  const onError = () => {
    const error = new Error(audio.error?.message || `sound ${name} could not be played`);
    reportLoad(error);
    finish(error);
  };
  const onEnded = () => finish(null);
  audio.addEventListener('canplaythrough', onCanPlay);
  audio.addEventListener('error', onError);
  audio.addEventListener('ended', onEnded);

  return {
    setVolume(volume) {
      audio.volume = playerVolume(volume);
    },
    play(onDone) {
      startRing(onDone);
      try {
        audio.currentTime = 0;
        audio.play().catch((error: unknown) => finish(asError(error)));
      } catch (error) {
        finish(asError(error));
      }
    },
    release() {
      finish(null);
      audio.removeEventListener('canplaythrough', onCanPlay);
      audio.removeEventListener('error', onError);
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
