// A stand-in for expo-audio's player: records what was asked of it and loads when the test says.
export type PlaybackStatus = { isLoaded: boolean; error?: string | null };

export class FakePlayer {
  playing = false;
  isLoaded = false;
  loop = false;
  volume = 1;
  calls: string[] = [];
  removed = false;
  private listener: ((s: PlaybackStatus) => void) | null = null;
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  // Not a sound call, so not in `calls`.
  remove() {
    this.removed = true;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (s: PlaybackStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  load(status: PlaybackStatus = { isLoaded: true }) {
    this.isLoaded = status.isLoaded;
    this.listener?.(status);
  }
}

/** Every player the fake module made, and every audio mode set, in order. */
export const fakeAudio = { players: [] as FakePlayer[], audioModes: [] as unknown[] };

/** The module for `jest.mock('expo-audio', () => require('…/fakeAudio').expoAudioModule)`. */
export const expoAudioModule = {
  setAudioModeAsync: async (mode: unknown) => {
    fakeAudio.audioModes.push(mode);
  },
  createAudioPlayer: () => {
    const player = new FakePlayer();
    fakeAudio.players.push(player);
    return player;
  },
};
