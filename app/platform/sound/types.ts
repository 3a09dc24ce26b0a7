/** The sounds packaged with the app. */
export type SoundName = 'sound.mp3';

/** Called once with null on success, or with what went wrong. */
export type Completion = (error: Error | null) => void;

export interface SoundPlayer {
  /** On the app's scale of 0 (silent) to 100 (full); the player maps it onto its own range. */
  setVolume(volume: number): void;
  /** Plays from the start; `onDone` reports the end of the playing or its failure. */
  play(onDone?: Completion): void;
  /** Frees the player; it must not be used afterwards. */
  release(): void;
}
