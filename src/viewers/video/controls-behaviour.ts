/*
 * Runs the video controls' timing and turns their gestures into player calls. The hook builds one
 * behaviour per pair of presentation and visibility; nothing is live until the caller attaches it,
 * and detaching ends its subscription and timers. Player states then flow through the behaviour
 * into React state, while the hidden and full-screen flags are read straight from the objects that
 * own them. Most handlers also touch the hide countdown, so a change to one must keep cancelling
 * and restarting it in step.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from "react";
import type { PointerEvent } from "react-native";
import type {
  VideoPlaybackState,
  VideoPlayer,
} from "../../platform/video/types";
import type { ControlsVisibility, VideoPresentation } from "./presentation";
import { showSpeedSheet } from "../SpeedSheet";
import { SKIP_MS, skipTarget } from "../playback-step";

/** After attaching, the controls stay hidden this long, then show. */
export const FIRST_SHOW_MS = 200;
/** After the full-screen button, the controls show again this much later. */
export const FULL_SCREEN_SHOW_MS = 300;
export { SKIP_MS };

type Timer = ReturnType<typeof setTimeout>;

/** At or past the end of a known video. */
export function isFinished(state: VideoPlaybackState): boolean {
  // Without the initialised check, a video whose position and duration both read 0 would count as
  // finished.
  return state.initialised && state.positionMs >= state.durationMs;
}

/**
 * The overlay's rules: its three timers, what each control does to them and to the player. Its
 * handlers run only while it is attached.
 */
export class ControlsBehaviour {
  /**
   * The last state delivered while attached; handlers that need the present value read
   * player.state instead.
   */
  private latest: VideoPlaybackState;
  /**
   * Undefined until the first mute from here, so unmuting before that falls back to 0.5.
   */
  private latestVolume: number | undefined;
  /**
   * Refers to the newest pending hide only, the one cancelHideTimer can stop.
   */
  private hideTimer: Timer | undefined;
  // A new hide does not cancel one still pending; every one is released on detaching.
  private readonly pendingHides = new Set<Timer>();
  private initTimer: Timer | undefined;
  private expandCollapseTimer: Timer | undefined;
  private attached = false;
  private unsubscribe: (() => void) | undefined;

  /**
   * Starts no timer and no subscription, so building it during a render leaves nothing to release.
   */
  constructor(
    private readonly presentation: VideoPresentation,
    private readonly visibility: ControlsVisibility,
    private readonly onState: (state: VideoPlaybackState) => void,
    private readonly onDragging: (dragging: boolean) => void,
  ) {
    this.latest = presentation.videoPlayer.state;
  }

  private get player(): VideoPlayer {
    return this.presentation.videoPlayer;
  }

  attach(): void {
    this.attached = true;
    this.unsubscribe = this.player.subscribe(this.update);
    // Catches up on whatever changed between construction and subscribing; it needs the attached
    // flag set first, or update would drop it.
    this.update(this.player.state);
    // Counts from attaching, not from the first show: with a setting of 3000 ms and no input, the
    // controls are visible from 200 to 3000 ms.
    this.startHideTimer();
    this.initTimer = setTimeout(() => {
      this.initTimer = undefined;
      this.visibility.hidden = false;
    }, FIRST_SHOW_MS);
  }

  detach(): void {
    this.attached = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const timer of [
      ...this.pendingHides,
      this.initTimer,
      this.expandCollapseTimer,
    ])
      clearTimeout(timer);
    this.pendingHides.clear();
    this.hideTimer = this.initTimer = this.expandCollapseTimer = undefined;
  }

  /**
   * An arrow field, so it keeps its `this` when handed to subscribe.
   */
  private readonly update = (state: VideoPlaybackState) => {
    if (!this.attached) return;
    this.latest = state;
    this.onState(state);
  };

  private startHideTimer(): void {
    const timer = setTimeout(() => {
      this.pendingHides.delete(timer);
      // An older timer that fires must not wipe the reference to a newer one, which could then no
      // longer be cancelled.
      if (this.hideTimer === timer) this.hideTimer = undefined;
      this.visibility.hidden = true;
    }, this.presentation.settings.hideControlsAfterMs);
    this.pendingHides.add(timer);
    this.hideTimer = timer;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer === undefined) return;
    clearTimeout(this.hideTimer);
    this.pendingHides.delete(this.hideTimer);
    this.hideTimer = undefined;
  }

  readonly cancelAndRestartHideTimer = () => {
    if (!this.attached) return;
    this.cancelHideTimer();
    this.visibility.hidden = false;
    this.startHideTimer();
  };

  /** A tap on empty space: a playing video's controls show for a while, a paused one's stay. */
  readonly tapHitArea = () => {
    if (this.latest.playing) {
      this.cancelAndRestartHideTimer();
      return;
    }
    this.cancelHideTimer();
    this.visibility.hidden = false;
  };

  readonly playPause = () => {
    const finished = isFinished(this.latest);
    const player = this.player;
    if (player.state.playing) {
      this.visibility.hidden = false;
      this.cancelHideTimer();
      player.pause();
      return;
    }
    this.cancelAndRestartHideTimer();
    if (player.state.initialised) {
      // A video at its end, say 60000 of 60000 ms, is rewound before it plays again.
      if (finished) player.seekTo(0);
      player.play();
      return;
    }
    player.initialise().then(
      () => {
        // Initialising can outlast the controls; once they are detached, playback must not start.
        if (this.attached) player.play();
      },
      // The engine's error description brings up the error icon.
      () => undefined,
    );
  };

  readonly skipBack = () => {
    this.cancelAndRestartHideTimer();
    this.player.seekTo(
      skipTarget(this.latest.positionMs, this.latest.durationMs, -SKIP_MS),
    );
  };

  readonly skipForward = () => {
    this.cancelAndRestartHideTimer();
    this.player.seekTo(
      skipTarget(this.latest.positionMs, this.latest.durationMs, SKIP_MS),
    );
  };

  readonly toggleMute = () => {
    this.cancelAndRestartHideTimer();
    // From volume 0.8, the first press stores 0.8 and sets 0; the next, seeing 0, restores 0.8.
    if (this.latest.volume !== 0) {
      this.latestVolume = this.player.state.volume;
      this.player.setVolume(0);
    } else {
      this.player.setVolume(this.latestVolume ?? 0.5);
    }
  };

  readonly toggleFullScreen = () => {
    this.visibility.hidden = true;
    this.presentation.toggleFullScreen();
    // The toggle may have detached these controls by now, and a timer set after detaching would
    // escape its clean-up.
    if (!this.attached) return;
    // A quick second press replaces the pending show, so the delay counts from the last press.
    clearTimeout(this.expandCollapseTimer);
    this.expandCollapseTimer = setTimeout(() => {
      this.expandCollapseTimer = undefined;
      this.cancelAndRestartHideTimer();
    }, FULL_SCREEN_SHOW_MS);
  };

  readonly chooseSpeed = async () => {
    // Stops the countdown while the sheet is open.
    this.cancelHideTimer();
    const speed = await showSpeedSheet(
      this.latest.speed,
      this.presentation.settings.playbackSpeeds,
    );
    if (!this.attached) return;
    // An undefined result leaves the speed as it was.
    if (speed !== undefined) this.player.setSpeed(speed);
    // A paused video gets no new countdown, so its controls stay.
    if (this.latest.playing) this.startHideTimer();
  };

  /**
   * The countdown stops while the finger is down; dragEnd begins a fresh one.
   */
  readonly dragStart = () => {
    this.onDragging(true);
    this.cancelHideTimer();
  };

  readonly dragEnd = () => {
    if (!this.attached) return;
    this.onDragging(false);
    this.startHideTimer();
  };
  /** A mouse moving over the picture counts as a touch. */
  readonly hover = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType === "mouse")
      this.cancelAndRestartHideTimer();
  };

  /**
   * This and the two below leave the hide countdown alone, so seeking along during a drag does not
   * restart it.
   */
  readonly seekTo = (ms: number) => this.player.seekTo(ms);

  readonly play = () => this.player.play();

  readonly pause = () => this.player.pause();
}

/** What the controls draw from, and the behaviour behind them; the caller attaches it. */
export interface ControlsModel {
  behaviour: ControlsBehaviour;
  latestValue: VideoPlaybackState;
  dragging: boolean;
  hidden: boolean;
  isFullScreen: boolean;
}

/** The behaviour of one presentation's controls, with the state it reports. */
export function useControlsBehaviour(
  presentation: VideoPresentation,
  visibility: ControlsVisibility,
): ControlsModel {
  const player = presentation.videoPlayer;
  const [latestValue, setLatestValue] = useState(() => player.state);
  const [dragging, setDragging] = useState(false);
  // The state setters keep their identity between renders, so only a new presentation or
  // visibility yields a new behaviour.
  const behaviour = useMemo(
    () =>
      new ControlsBehaviour(
        presentation,
        visibility,
        setLatestValue,
        setDragging,
      ),
    [presentation, visibility],
  );
  // The memoised subscribe function keeps React from resubscribing on every render.
  const hidden = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => visibility.subscribe(onChange),
      [visibility],
    ),
    () => visibility.hidden,
  );
  const isFullScreen = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => presentation.subscribe(onChange),
      [presentation],
    ),
    () => presentation.isFullScreen,
  );
  return { behaviour, latestValue, dragging, hidden, isFullScreen };
}
