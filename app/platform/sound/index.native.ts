import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import bell from '@/assets/sounds/sound.mp3';
import { asError, playerVolume, ringInProgress } from './playerParts';
import type { Completion, SoundName, SoundPlayer } from './types';

export type { Completion, SoundName, SoundPlayer } from './types';
export { playerVolume } from './playerParts';

// Android and iOS: expo-audio. (The web build plays the bell through an audio element of its own.)

const SOUNDS: Record<SoundName, number> = { 'sound.mp3': bell };

/**
 * A player for one packaged sound. `onLoaded` reports once whether the sound could be loaded.
 */
export function createSoundPlayer(name: SoundName, onLoaded?: Completion): SoundPlayer {
  const player = createAudioPlayer(SOUNDS[name]);
  let loadReported = false;
  const { start: startRing, finish } = ringInProgress();

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!loadReported && (status.isLoaded || status.error)) {
      loadReported = true;
      onLoaded?.(status.error ? new Error(status.error) : null);
    }
    if (status.error) finish(new Error(status.error));
    else if (status.didJustFinish) finish(null);
  });

  return {
    setVolume(volume) {
      player.volume = playerVolume(volume);
    },
    play(onDone) {
      startRing(onDone);
      player
        .seekTo(0)
        .catch(() => undefined)
        .then(() => player.play())
        .catch((error: unknown) => finish(asError(error)));
    },
    release() {
      finish(null);
      subscription.remove();
      player.remove();
    },
  };
}
