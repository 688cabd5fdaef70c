import type { VideoPlayer } from "../../platform/video/types";
import { PLAYBACK_SPEEDS } from "../SpeedSheet";
import { videoColors } from "../../ui/theme";

/** A screen orientation that full screen may lock to or allow. */
export type ScreenOrientation =
  "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

/** How a presented video looks and behaves; the same for every video, never changed. */
export interface PresentationSettings {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** How long the controls stay up after the last interaction while the video plays. */
  readonly hideControlsAfterMs: number;
  readonly playbackSpeeds: readonly number[];
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly systemBarsAfterFullScreen: {
    readonly statusBar: boolean;
    readonly navigationBar: boolean;
  };
  readonly orientationsAfterFullScreen: readonly ScreenOrientation[];
  readonly controlsStyle: {
    readonly backgroundColor: string;
    readonly iconColor: string;
    readonly showCenterPlayButton: boolean;
  };
}

/** The settings every video is presented with. */
export const PRESENTATION_SETTINGS: PresentationSettings = Object.freeze({
  autoPlay: true,
  looping: true,
  hideControlsAfterMs: 3000,
  playbackSpeeds: Object.freeze([...PLAYBACK_SPEEDS]),
  allowFullScreen: true,
  allowMuting: true,
  allowPlaybackSpeedChanging: true,
  systemBarsAfterFullScreen: Object.freeze({
    statusBar: true,
    navigationBar: true,
  }),
  orientationsAfterFullScreen: Object.freeze([
    "portraitUp",
    "landscapeLeft",
    "portraitDown",
    "landscapeRight",
  ] as const),
  controlsStyle: Object.freeze({
    backgroundColor: videoColors.controlsFill,
    iconColor: videoColors.controlsIcon,
    showCenterPlayButton: true,
  }),
});

/**
 * One engine player as the screen presents it: the fixed settings and whether it is in full
 * screen. The player stays the screen's to release.
 */
export class VideoPresentation {
  readonly settings: PresentationSettings = PRESENTATION_SETTINGS;
  private fullScreen = false;
  private disposed = false;
  private readonly listeners = new Set<(isFullScreen: boolean) => void>();

  constructor(readonly videoPlayer: VideoPlayer) {}

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** Listeners run after `toggleFullScreen` and `exitFullScreen`; returns the unsubscribe function. */
  subscribe(listener: (isFullScreen: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notify();
  }

  exitFullScreen(): void {
    this.fullScreen = false;
    this.notify();
  }

  /** Drops every listener, when the screen lets the presentation go. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Whether the screen has let it go (its player is released or about to be). */
  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.fullScreen);
  }
}

/**
 * Whether the controls are hidden, shared by a view and every controls overlay under it (on the
 * screen and on the full-screen page): the last write wins.
 */
export class ControlsVisibility {
  private value = true;
  private readonly listeners = new Set<(hidden: boolean) => void>();

  get hidden(): boolean {
    return this.value;
  }

  /** Listeners run after each change. */
  set hidden(hidden: boolean) {
    if (hidden === this.value) return;
    this.value = hidden;
    for (const listener of [...this.listeners]) listener(hidden);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (hidden: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Presents a player: looping on, initialised if it is not yet, then playing. The caller does not
 * wait for the start; a presentation disposed in between starts nothing.
 */
export function presentVideo(player: VideoPlayer): VideoPresentation {
  const presentation = new VideoPresentation(player);
  const { looping, autoPlay } = presentation.settings;
  player.setLooping(looping);
  const start = () => {
    if (autoPlay && !presentation.isDisposed) player.play();
  };
  if (player.state.initialised) start();
  else player.initialise().then(start, () => undefined);
  return presentation;
}
