import { videoStandIn } from "../../../jest/standins/video";
import {
  ControlsVisibility,
  VideoPresentation,
  presentVideo,
} from "./presentation";

const presentation = () =>
  new VideoPresentation(
    videoStandIn.createPlayer({
      kind: "network",
      url: "https://portal.example/v.mp4",
    }),
  );

describe("VideoPresentation", () => {
  test("holds the player, starts embedded, with the fixed settings", () => {
    const shown = presentation();
    expect(shown.videoPlayer).toBe(videoStandIn.player);
    expect(shown.isFullScreen).toBe(false);
    expect(shown.settings).toEqual({
      autoPlay: true,
      looping: true,
      hideControlsAfterMs: 3000,
      playbackSpeeds: [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0],
      allowFullScreen: true,
      allowMuting: true,
      allowPlaybackSpeedChanging: true,
      systemBarsAfterFullScreen: { statusBar: true, navigationBar: true },
      orientationsAfterFullScreen: [
        "portraitUp",
        "landscapeLeft",
        "portraitDown",
        "landscapeRight",
      ],
      controlsStyle: {
        backgroundColor: "rgba(41,41,41,0.7)",
        iconColor: "rgb(200,200,200)",
        showCenterPlayButton: true,
      },
    });
  });

  test("nothing can change the settings", () => {
    const { settings } = presentation();
    for (const part of [
      settings,
      settings.playbackSpeeds,
      settings.systemBarsAfterFullScreen,
      settings.orientationsAfterFullScreen,
      settings.controlsStyle,
    ])
      expect(Object.isFrozen(part)).toBe(true);
  });

  test("toggle and exit change the flag and notify each time, after the change", () => {
    const shown = presentation();
    const seen: [boolean, boolean][] = [];
    shown.subscribe((isFullScreen) =>
      seen.push([isFullScreen, shown.isFullScreen]),
    );
    shown.toggleFullScreen();
    shown.toggleFullScreen();
    shown.toggleFullScreen();
    shown.exitFullScreen();
    // Leaving when already embedded still tells the listeners.
    shown.exitFullScreen();
    expect(seen).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, false],
      [false, false],
    ]);
  });

  test("unsubscribed and disposed listeners hear nothing more", () => {
    const shown = presentation();
    const first = jest.fn();
    const second = jest.fn();
    const stop = shown.subscribe(first);
    shown.subscribe(second);
    stop();
    shown.toggleFullScreen();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    shown.dispose();
    shown.toggleFullScreen();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("ControlsVisibility", () => {
  test("starts hidden and notifies after each change, not for a write of the same value", () => {
    const visibility = new ControlsVisibility();
    expect(visibility.hidden).toBe(true);
    const seen: [boolean, boolean][] = [];
    visibility.subscribe((hidden) => seen.push([hidden, visibility.hidden]));
    visibility.hidden = true;
    visibility.hidden = false;
    visibility.hidden = false;
    visibility.hidden = true;
    expect(seen).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  test("a listener that unsubscribes while notified does not stop the others", () => {
    const visibility = new ControlsVisibility();
    const later = jest.fn();
    const stop = visibility.subscribe(() => stop());
    visibility.subscribe(later);
    visibility.hidden = false;
    visibility.hidden = true;
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe("presentVideo", () => {
  const URL = "https://portal.example/v.mp4";
  const player = () => {
    videoStandIn.serve(URL, 10_000);
    return videoStandIn.createPlayer({ kind: "network", url: URL });
  };
  afterEach(() => videoStandIn.reset());

  test("a ready player loops and plays at once", async () => {
    const ready = player();
    await ready.initialise();
    presentVideo(ready);
    expect(ready.state.playing).toBe(true);
    expect(videoStandIn.player.looping).toBe(true);
  });

  test("a player not yet ready is initialised, then plays", async () => {
    videoStandIn.autoReady = false;
    const loading = player();
    presentVideo(loading);
    expect(loading.state.playing).toBe(false);
    videoStandIn.player.ready();
    await loading.initialise();
    expect(loading.state.playing).toBe(true);
  });

  test("a presentation let go before the player is ready starts nothing", async () => {
    videoStandIn.autoReady = false;
    const loading = player();
    presentVideo(loading).dispose();
    videoStandIn.player.ready();
    await loading.initialise();
    expect(videoStandIn.player.calls.map(([name]) => name)).not.toContain(
      "play",
    );
  });
});
