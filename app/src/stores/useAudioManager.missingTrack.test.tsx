/*
 * Checks the music hook with MUSIC_SOURCE mocked as null, in a file of its own because the mock
 * holds for every test beside it. The player factory throws without a source, so the fake must end
 * with no players.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeAudio } from '../../test-support/fakeAudio';
import { storage } from './storage';
import { useAudioManager } from './useAudioManager';

// A build without the track: the source resolves to nothing.
jest.mock('./musicSource', () => ({ MUSIC_SOURCE: null }));

jest.mock('expo-audio', () => require('../../test-support/fakeAudio').expoAudioModule);

const { players: mockPlayers } = fakeAudio;

const savedSetting = (store: { getString(k: string): string | undefined }) =>
  JSON.parse(store.getString('settings-storage') ?? '{"state":{}}').state.isMusicEnabled;

test('with the track missing, music is unavailable but the switch still flips and saves', () => {
  const screen = renderHook(() => useAudioManager());
  // The effects run after the first render and musicAvailable is read during one, so a second
  // render picks up what they left.
  screen.rerender({});
  expect(screen.result.current.musicAvailable).toBe(false);
  act(() => screen.result.current.toggleMusic());
  expect(screen.result.current.isMusicEnabled).toBe(false);
  expect(savedSetting(storage)).toBe(false);
  expect(mockPlayers).toHaveLength(0);
});
