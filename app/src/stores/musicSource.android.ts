/*
 * Bundles the Android music track, whose file name uses an underscore.
 */
import type { AudioSource } from 'expo-audio';

export const MUSIC_SOURCE: AudioSource | null = require('../../assets/audio/background_music.mp3');
