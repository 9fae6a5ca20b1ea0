import { createAudioPlayer, type AudioSource } from 'expo-audio';
import { whenMediaMayStart } from './mediaStart.web';
import type { MusicPlayer } from './MusicManager';

type Listener = Parameters<MusicPlayer['addListener']>[1];

/**
 * A player that fetches the track only once the page has been touched (see mediaStart.web.ts).
 * Until then it reports "not loaded" and keeps what it is told; the real player takes it over.
 */
export function createMusicPlayer(source: AudioSource, mayStart = whenMediaMayStart): MusicPlayer {
  let real: MusicPlayer | null = null;
  let loop = false;
  let volume = 1;
  let removed = false;
  const listeners = new Set<Listener>();
  const attached = new Map<Listener, { remove(): void }>();

  const attach = (listener: Listener) => {
    if (real) attached.set(listener, real.addListener('playbackStatusUpdate', listener));
  };

  const cancel = mayStart(() => {
    if (removed) return;
    real = createAudioPlayer(source) as unknown as MusicPlayer;
    real.loop = loop;
    real.volume = volume;
    for (const listener of listeners) attach(listener);
    if (real.isLoaded) for (const listener of listeners) listener({ isLoaded: true });
  });

  return {
    get playing() {
      return real?.playing ?? false;
    },
    get isLoaded() {
      return real?.isLoaded ?? false;
    },
    get loop() {
      return real?.loop ?? loop;
    },
    set loop(value: boolean) {
      loop = value;
      if (real) real.loop = value;
    },
    get volume() {
      return real?.volume ?? volume;
    },
    set volume(value: number) {
      volume = value;
      if (real) real.volume = value;
    },
    // Only a loaded player is asked to play (the manager waits for the load report).
    play: () => real?.play(),
    pause: () => real?.pause(),
    remove() {
      removed = true;
      cancel();
      real?.remove();
    },
    addListener(_event, listener) {
      listeners.add(listener);
      attach(listener);
      return {
        remove() {
          listeners.delete(listener);
          attached.get(listener)?.remove();
          attached.delete(listener);
        },
      };
    },
  };
}
