import { act, renderHook } from '@testing-library/react-native';
import { storage } from './storage';
import { releaseAudioResources, useAudioManager } from './useAudioManager';

type Listener = (s: { isLoaded: boolean; error?: string | null }) => void;

const mockPlayers: { playing: boolean; calls: string[]; load(): void }[] = [];
const mockAudioModes: unknown[] = [];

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


test('screens share one player that plays once loaded; a toggle in one screen reaches all', () => {
  const app = renderHook(() => useAudioManager());
  const profile = renderHook(() => useAudioManager());
  expect(mockPlayers).toHaveLength(1);
  expect(mockAudioModes).toEqual([{ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }]);
  act(() => mockPlayers[0].load());
  expect(mockPlayers[0].playing).toBe(true);

  act(() => profile.result.current.toggleMusic());
  expect(app.result.current.isMusicEnabled).toBe(false);
  expect(mockPlayers[0].playing).toBe(false);
  expect(savedSetting(storage)).toBe(false);

  act(() => app.result.current.toggleMusic());
  expect(profile.result.current.isMusicEnabled).toBe(true);
  expect(mockPlayers[0].calls).toEqual(['play', 'pause', 'play']);

  releaseAudioResources();
  expect(mockPlayers[0].calls.at(-1)).toBe('remove');
  renderHook(() => useAudioManager());
  expect(mockPlayers).toHaveLength(2);
});
