/*
 * Connects one module-wide MusicManager to expo-audio and the saved music setting, and offers both
 * to screens through a hook. The setting leads: a toggle changes it first and then plays or
 * pauses, and each mounted screen's effect passes the new value to the same manager.
 */
import { setAudioModeAsync } from 'expo-audio';
import { useEffect } from 'react';
import { createMusicPlayer } from './createMusicPlayer';
import { MusicManager } from './MusicManager';
import { MUSIC_SOURCE } from './musicSource';
import { useSettingsStore } from './useSettingsStore';

export const musicManager = new MusicManager({
  createPlayer: () => {
    if (MUSIC_SOURCE == null) throw new Error('No music track in this build');
    return createMusicPlayer(MUSIC_SOURCE);
  },
  setAudioMode: () => setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }),
  isEnabled: () => useSettingsStore.getState().isMusicEnabled,
});

const play = () => musicManager.play();
const pause = () => musicManager.pause();

function toggleMusic(): void {
  // Read before the flip: true here means the music has just been switched off, so the branch
  // pauses.
  const wasEnabled = useSettingsStore.getState().isMusicEnabled;
  useSettingsStore.getState().toggleMusic();
  if (wasEnabled) pause();
  else play();
}

export function useAudioManager() {
  const isMusicEnabled = useSettingsStore((s) => s.isMusicEnabled);

  useEffect(() => {
    musicManager.initialise();
  }, []);

  // Declared after the initialise effect, so on mount it also runs after it.
  useEffect(() => {
    musicManager.follow(isMusicEnabled);
  }, [isMusicEnabled]);

  return {
    toggleMusic,
    isMusicEnabled,
    // Read at render time: a change of availability alone redraws nobody.
    musicAvailable: musicManager.musicAvailable,
    play,
    pause,
  };
}

export function releaseAudioResources(): void {
  musicManager.release();
}
