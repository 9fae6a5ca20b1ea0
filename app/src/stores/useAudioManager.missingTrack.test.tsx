import { act, renderHook } from '@testing-library/react-native';
import { storage } from './storage';
import { useAudioManager } from './useAudioManager';

type Listener = (s: { isLoaded: boolean; error?: string | null }) => void;

const mockPlayers: { playing: boolean; calls: string[]; load(): void }[] = [];
const mockAudioModes: unknown[] = [];

// A build without the track: the source resolves to nothing.
jest.mock('./musicSource', () => ({ MUSIC_SOURCE: null }));

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => {
    mockAudioModes.push(mode);
  },
  createAudioPlayer: () => {
    let listener: Listener | null = null;
    const player = {
      playing: false,
      isLoaded: false,
      loop: false,
      volume: 1,
      calls: [] as string[],
      play() {
        player.calls.push('play');
        player.playing = true;
      },
      pause() {
        player.calls.push('pause');
        player.playing = false;
      },
      remove() {
        player.calls.push('remove');
      },
      addListener: (_event: string, l: Listener) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
      load() {
        player.isLoaded = true;
        listener?.({ isLoaded: true });
      },
    };
    mockPlayers.push(player);
    return player;
  },
}));

const savedSetting = (store: { getString(k: string): string | undefined }) =>
  JSON.parse(store.getString('settings-storage') ?? '{"state":{}}').state.isMusicEnabled;


test('with the track missing, music is unavailable but the switch still flips and saves', () => {
  const screen = renderHook(() => useAudioManager());
  screen.rerender({});
  expect(screen.result.current.musicAvailable).toBe(false);
  act(() => screen.result.current.toggleMusic());
  expect(screen.result.current.isMusicEnabled).toBe(false);
  expect(savedSetting(storage)).toBe(false);
  expect(mockPlayers).toHaveLength(0);
});
