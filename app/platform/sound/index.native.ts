import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import bell from '../../assets/sounds/sound.mp3';
import type { Completion, SoundName, SoundPlayer } from './types';

export type { Completion, SoundName, SoundPlayer } from './types';

// expo-audio plays on Android, iOS and the web (an audio element there), so one file serves all.

const SOUNDS: Record<SoundName, number> = { 'sound.mp3': bell };

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/** expo-audio's volume runs from 0 to 1: the app's 0–100 is divided by 100 (80 → 0.8). */
export function playerVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume / 100));
}

/**
 * A player for one packaged sound. `onLoaded` reports once whether the sound could be loaded.
 */
export function createSoundPlayer(name: SoundName, onLoaded?: Completion): SoundPlayer {
  const player = createAudioPlayer(SOUNDS[name]);
  let loadReported = false;
  let playing: Completion | null = null;

  function finish(error: Error | null): void {
    const done = playing;
    playing = null;
    done?.(error);
  }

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
      // A ring that is still going counts as done: the new one starts over from the top.
      finish(null);
      playing = onDone ?? null;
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
