/** What an audio player last reported. */
export interface AudioStatus {
  /** Whether it plays now, as the engine reports it (never as it was asked). */
  playing: boolean;
  positionMs: number;
  /** 0 while nothing is loaded. */
  durationMs: number;
}

/** One audio engine instance, owned by one screen. */
export interface AudioPlayer {
  /**
   * Plays the source (a remote http(s) URL, or the `uri` of a stored file's playable source):
   * loads it when it is not the one loaded, then resumes. A source that cannot play never
   * reports playing.
   */
  play(source: string): void;
  /**
   * Loads the source without playing it, so its duration is reported as soon as the platform
   * knows it (Android: ExoPlayer prepares the new source and reports "ready"; iOS: the item's
   * "readyToPlay" report; the web: the audio element loads it, its `loadeddata`). A later `play`
   * of the same source resumes it without loading it again. Nothing of a source that cannot
   * play is reported but a zero duration.
   */
  prepare(source: string): void;
  pause(): void;
  seekTo(positionMs: number): void;
  /**
   * Plays at `speed` (1 is the recording's own), with its pitch kept, from now on and for every
   * source loaded later; a speed that is not a positive number is ignored.
   */
  setSpeed(speed: number): void;
  /** Status updates, repeated while playing; returns the unsubscribe function. */
  subscribe(listener: (status: AudioStatus) => void): () => void;
  /** Stops playback and frees the engine; the player is unusable afterwards. */
  release(): void;
}

/** What the system's media controls (lock screen, notification, browser) show for a player. */
export interface NowPlaying {
  title: string;
}

/**
 * The platform's audio engine. While a player exists the app's audio goes on in the background
 * and pauses other apps' audio; from its first play until its release the system's media
 * controls show `nowPlaying`.
 */
export interface AudioEngine {
  createPlayer(nowPlaying: NowPlaying): AudioPlayer;
  /**
   * Releases every player not yet released (the app is ending): each stops, and the system's
   * media controls (Android's media-playback service) end with them.
   */
  releaseAll(): void;
}
