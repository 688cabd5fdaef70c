import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** Where a player reads its video: an absolute http(s) URL, or a stored file's path (`src/platform/files`). */
export type VideoSource =
  { kind: "network"; url: string } | { kind: "file"; path: string };

/** One buffered stretch of the video, in milliseconds. */
export interface BufferedRange {
  startMs: number;
  endMs: number;
}

/** What a player last reported; times in milliseconds (whole, but for a seek's target). */
export interface VideoPlaybackState {
  /** 0 until initialised. */
  durationMs: number;
  positionMs: number;
  /**
   * At most one range, from zero; empty until something is buffered. While playback waits for
   * data (a stall, a seek landing), the last range stands until new data is in.
   */
  buffered: BufferedRange[];
  playing: boolean;
  /** Playback waits for data (a stall, or a seek landing); not set by a loop's wrap. */
  buffering: boolean;
  initialised: boolean;
  /** 0…1. */
  volume: number;
  speed: number;
  /** The platform's text for a failure; undefined while none. */
  error: string | undefined;
  /** In pixels; 0 × 0 until initialised. */
  pictureSize: { width: number; height: number };
  /** Width over height once initialised with both non-zero, else 1. */
  aspectRatio: number;
}

/**
 * One video player, owned by one screen. Nothing plays before `initialise` has resolved; after
 * `release` every call is ignored.
 */
export interface VideoPlayer {
  /** The state as of the last notification. */
  readonly state: VideoPlaybackState;
  /**
   * Loads the source and resolves once it is ready (duration and picture size known). Rejects for
   * a source that is not an absolute http(s) URL, an unreachable or unsupported one, a missing
   * stored file, or a release in between. On the web nothing loads until the player's
   * `VideoPicture` is mounted: mount it from the start (it stays blank until initialised).
   * Calling it again returns the same promise.
   */
  initialise(): Promise<void>;
  /** Whether playback starts again from zero at the end. */
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  /** Clamped to 0…duration; ignored before initialisation. Fractions of a ms (µs) are kept. */
  seekTo(positionMs: number): void;
  /** Clamped to 0…1. */
  setVolume(volume: number): void;
  /** A positive factor (others are ignored); applied now while playing, else when play resumes. */
  setSpeed(speed: number): void;
  /** Listeners run after each change of `state`; returns the unsubscribe function. */
  subscribe(listener: (state: VideoPlaybackState) => void): () => void;
  /** Stops playback and frees the platform player (and the stored file it opened). */
  release(): void;
}

/** The props of a player's picture. */
export interface VideoPictureProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/**
 * The platform's video engine. `VideoPicture` shows a player's current frame, fitted whole in its
 * box ("contain"), without the platform's controls and without zoom or pan; it draws nothing until
 * the player is initialised. One player may feed two pictures at once on the web only: on Android
 * (and iOS) a player shows in one mounted picture at a time, so unmount one before mounting another.
 * On Android and iOS a picture whose player plays goes on in a corner (picture-in-picture) when the
 * app is left, and is back in its place when the app is shown again.
 */
export interface VideoEngine {
  createPlayer(source: VideoSource): VideoPlayer;
  VideoPicture: ComponentType<VideoPictureProps>;
  /** Releases every player not yet released (the app is ending). */
  releaseAll(): void;
}

/** The state of a player that is not yet initialised. */
export const UNINITIALISED_STATE: VideoPlaybackState = {
  durationMs: 0,
  positionMs: 0,
  buffered: [],
  playing: false,
  buffering: false,
  initialised: false,
  volume: 1,
  speed: 1,
  error: undefined,
  pictureSize: { width: 0, height: 0 },
  aspectRatio: 1,
};

/** The aspect ratio the screen lays the picture out with. */
export function aspectRatioOf(
  initialised: boolean,
  width: number,
  height: number,
): number {
  if (!initialised || width === 0 || height === 0) return 1;
  const ratio = width / height;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/** Whether a network source can be given to a player: an absolute http(s) URL. */
export function isVideoUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(url);
}
