import { fakeAudio } from '../../test-support/fakeAudio';
import { createMusicPlayer } from './createMusicPlayer.web';
import { MusicManager, MUSIC_VOLUME } from './MusicManager';

// Jest hoists this call above the imports, so the factory has to require the fake itself.
jest.mock('expo-audio', () => require('../../test-support/fakeAudio').expoAudioModule);

const { players: mockPlayers } = fakeAudio;

/** A page the test touches by calling `touch()`. */
function page() {
  let start: (() => void) | null = null;
  let cancelled = false;
  return {
    mayStart: (run: () => void) => {
      start = run;
      return () => {
        cancelled = true;
      };
    },
    touch: () => {
      if (!cancelled) start?.();
    },
  };
}

beforeEach(() => {
  // Emptied in place because new players are added to this same array; otherwise mockPlayers[0]
  // could belong to an earlier case.
  mockPlayers.length = 0;
});

describe('on the web the track is fetched only after the page is touched', () => {
  test('the manager sets up at once, but no player exists until the touch; then it loads and plays', () => {
    const p = page();
    const manager = new MusicManager({
      createPlayer: () => createMusicPlayer(1, p.mayStart),
      setAudioMode: async () => undefined,
      isEnabled: () => true,
    });
    manager.initialise();
    manager.follow(true);
    expect(manager.musicAvailable).toBe(true);
    expect(mockPlayers).toHaveLength(0);

    p.touch();
    expect(mockPlayers).toHaveLength(1);
    mockPlayers[0]!.load();
    expect(mockPlayers[0]!.calls).toEqual(['play']);
    expect(mockPlayers[0]!.loop).toBe(true);
    expect(mockPlayers[0]!.volume).toBe(MUSIC_VOLUME);
  });

  test('switched off before the touch, the track loads on the touch but stays silent', () => {
    const p = page();
    let enabled = true;
    const manager = new MusicManager({
      createPlayer: () => createMusicPlayer(1, p.mayStart),
      setAudioMode: async () => undefined,
      isEnabled: () => enabled,
    });
    manager.initialise();
    // The flag is what keeps the track silent: follow(false) finds nothing playing, and ready()
    // asks isEnabled at the load.
    enabled = false;
    manager.follow(false);
    p.touch();
    mockPlayers[0]!.load();
    expect(mockPlayers[0]!.calls).toEqual([]);
  });

  test('a load failure reported by the real player reaches the manager', () => {
    const p = page();
    const manager = new MusicManager({
      createPlayer: () => createMusicPlayer(1, p.mayStart),
      setAudioMode: async () => undefined,
      isEnabled: () => true,
    });
    manager.initialise();
    p.touch();
    mockPlayers[0]!.load({ isLoaded: false, error: 'no such file' });
    expect(manager.musicAvailable).toBe(false);
  });

  test('released before the touch, nothing is ever fetched', () => {
    const p = page();
    const player = createMusicPlayer(1, p.mayStart);
    // remove() cancels the pending start, so the touch creates no player.
    player.remove();
    p.touch();
    expect(mockPlayers).toHaveLength(0);
  });
});
