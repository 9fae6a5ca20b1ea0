import { createAudioPlayer, type AudioSource } from 'expo-audio';
import type { MusicPlayer } from './MusicManager';

/** The platform's player for the track. */
export function createMusicPlayer(source: AudioSource): MusicPlayer {
  return createAudioPlayer(source) as unknown as MusicPlayer;
}
