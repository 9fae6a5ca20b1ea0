/*
 * Runs the music hook against a fake expo-audio, following one player from load to release. The
 * test is a single sequence: the fake adds players, audio modes and calls to shared lists, so each
 * expectation includes what earlier steps left there.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeAudio } from '../../test-support/fakeAudio';
import { storage } from './storage';
import { releaseAudioResources, useAudioManager } from './useAudioManager';

jest.mock('expo-audio', () => require('../../test-support/fakeAudio').expoAudioModule);

const { players: mockPlayers, audioModes: mockAudioModes } = fakeAudio;

/**
 * With nothing saved the fallback gives undefined, which matches neither true nor false.
 */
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
  expect(mockPlayers[0].removed).toBe(true);
  expect(mockPlayers[0].calls).toEqual(['play', 'pause', 'play']);
  // A mount after the release makes a new player; the removed one stays in the list, hence 2.
  renderHook(() => useAudioManager());
  expect(mockPlayers).toHaveLength(2);
});
