// expo-audio's player, faked: each created player is kept so that tests can count players, read
// the volume, see plays and releases, and report load or playback status.
type StatusListener = (update: unknown) => void;

interface FakeStatus {
  isLoaded?: boolean;
  didJustFinish?: boolean;
  error?: string | null;
}

export interface FakeAudioPlayer {
  source: unknown;
  volume: number;
  plays: number;
  removed: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  addListener: jest.Mock;
  /** Sends a status update to the player's listeners. */
  report(status: FakeStatus): void;
}

// Jest lifts this call above the imports, so the factory keeps its own `players` array and hands
// it out as `__players`.
jest.mock('expo-audio', () => {
  const players: FakeAudioPlayer[] = [];
  function createAudioPlayer(source: unknown): FakeAudioPlayer {
    // A set, so one function added twice to a player is called once per report, and either
    // handle's `remove` drops it.
    const listeners = new Set<StatusListener>();
    const player: FakeAudioPlayer = {
      source,
      volume: 1,
      plays: 0,
      removed: false,
      play: jest.fn(() => {
        player.plays += 1;
      }),
      pause: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      remove: jest.fn(() => {
        // Only the flag changes: the player stays in `players` and keeps its listeners, so a test
        // can still report to it after its release.
        player.removed = true;
      }),
      addListener: jest.fn((_event: string, listener: StatusListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      report(status) {
        // Given fields win over the defaults: `report({ didJustFinish: true })` sends a loaded,
        // finished status with no error.
        const full = { isLoaded: true, didJustFinish: false, error: null, playing: false, ...status };
        // Loops over a copy, so listeners added or removed during a report take effect from the
        // next one.
        for (const listener of [...listeners]) listener(full);
      },
    };
    players.push(player);
    return player;
  }
  return {
    __players: players,
    createAudioPlayer: jest.fn(createAudioPlayer),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

export const fakeAudio = {
  players: (): FakeAudioPlayer[] =>
    (jest.requireMock('expo-audio') as { __players: FakeAudioPlayer[] }).__players,
};

beforeEach(() => {
  // Emptied in place, because `createAudioPlayer` goes on pushing to this same array.
  fakeAudio.players().length = 0;
});
