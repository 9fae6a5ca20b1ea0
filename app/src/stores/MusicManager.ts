/** The part of expo-audio's player that the music uses. */
export interface MusicPlayer {
  playing: boolean;
  isLoaded: boolean;
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
  remove(): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: { isLoaded: boolean; error?: string | null }) => void,
  ): { remove(): void };
}

export interface MusicDeps {
  /** Creates the player for the packaged track; throws when there is no track. */
  createPlayer(): MusicPlayer;
  /** "Playback" category, mixing with other apps allowed. */
  setAudioMode(): Promise<void>;
  isEnabled(): boolean;
}

export const MUSIC_VOLUME = 0.3;

/** The one looping music player of the app, shared by every screen that uses the manager. */
export class MusicManager {
  private player: MusicPlayer | null = null;
  private loaded = false;
  private initialised = false;
  private statusSubscription: { remove(): void } | null = null;
  private available = true;

  constructor(private readonly deps: MusicDeps) {}

  /** False for the rest of the run once the track failed to load. */
  get musicAvailable(): boolean {
    return this.available;
  }

  get hasPlayer(): boolean {
    return this.player !== null;
  }

  initialise(): void {
    if (this.initialised || !this.available) return;
    this.deps.setAudioMode().catch(() => undefined);
    let player: MusicPlayer;
    try {
      player = this.deps.createPlayer();
    } catch {
      this.available = false;
      return;
    }
    this.player = player;
    this.loaded = false;
    this.initialised = true;
    this.statusSubscription = player.addListener('playbackStatusUpdate', (status) => {
      if (this.player !== player) return;
      if (status.error) this.failed(player);
      else if (status.isLoaded && !this.loaded) this.ready(player);
    });
    if (player.isLoaded) this.ready(player);
  }

  play(): void {
    if (!this.available) return;
    if (!this.player) {
      this.initialise();
      return;
    }
    // A player still loading starts by itself once loaded, if the setting says so then.
    if (this.loaded && !this.player.playing) this.attempt(() => this.player?.play());
  }

  pause(): void {
    if (this.available && this.player?.playing) this.attempt(() => this.player?.pause());
  }

  /** What every manager user does when it opens and whenever the setting changes. */
  follow(enabled: boolean): void {
    if (enabled) {
      if (!this.player) this.initialise();
      else if (this.loaded && !this.player.playing) this.attempt(() => this.player?.play());
    } else if (this.player?.playing) {
      this.attempt(() => this.player?.pause());
    }
  }

  release(): void {
    const player = this.player;
    if (!player) return;
    this.statusSubscription?.remove();
    this.statusSubscription = null;
    this.player = null;
    this.loaded = false;
    this.initialised = false;
    this.attempt(() => player.remove());
  }

  private ready(player: MusicPlayer): void {
    this.loaded = true;
    player.loop = true;
    player.volume = MUSIC_VOLUME;
    if (this.deps.isEnabled()) this.attempt(() => player.play());
  }

  private failed(player: MusicPlayer): void {
    this.available = false;
    this.statusSubscription?.remove();
    this.statusSubscription = null;
    this.player = null;
    this.loaded = false;
    this.attempt(() => player.remove());
  }

  // Play and pause errors are not the user's concern.
  private attempt(action: () => void): void {
    try {
      action();
    } catch {
      // ignored
    }
  }
}
