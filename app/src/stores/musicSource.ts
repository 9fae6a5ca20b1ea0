import type { AudioSource } from 'expo-audio';

// Android resource names may not hold dashes, hence the two names of the one track.
export const MUSIC_SOURCE: AudioSource | null = require('../../assets/audio/background-music.mp3');
