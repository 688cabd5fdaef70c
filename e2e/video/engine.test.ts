import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { VideoFixture } from "./fixture";

let f: VideoFixture;
before(async () => {
  f = await VideoFixture.open();
});
after(async () => {
  await f?.close();
});

test("initialising mounts the hidden picture and resolves with duration and size", async () => {
  assert.deepEqual(await f.call("open", f.url("/files/video/landscape.mp4")), {
    ok: true,
  });
  const state = await f.call("state");
  assert.equal(state.initialised, true);
  assert.ok(Math.abs(state.durationMs - 5000) < 100, String(state.durationMs));
  assert.deepEqual(state.pictureSize, { width: 320, height: 180 });
  assert.equal(state.aspectRatio, 320 / 180);
  assert.equal(state.playing, false);
  assert.deepEqual(await f.call("element"), {
    opacity: "1",
    objectFit: "contain",
    controls: false,
  });
});

test("portrait and square pictures", async () => {
  for (const [name, width, height] of [
    ["portrait", 180, 320],
    ["square", 240, 240],
  ] as const) {
    assert.equal(
      (await f.call("open", f.url(`/files/video/${name}.mp4`))).ok,
      true,
    );
    const { pictureSize } = await f.call("state");
    assert.equal(pictureSize.width / pictureSize.height, width / height, name);
  }
});

test("it plays, the position advances, it pauses where it is", async () => {
  await f.call("open", f.url("/files/video/landscape.mp4"));
  await f.call("setVolume", 0);
  await f.call("play");
  await f.until("state.playing && state.positionMs > 500");
  await f.call("pause");
  await f.until("!state.playing");
  const paused = (await f.call("state")).positionMs;
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal((await f.call("state")).positionMs, paused);
});

test("looping starts again from zero without buffering at the wrap", async () => {
  await f.call("open", f.url("/files/video/landscape.mp4"));
  await f.call("setVolume", 0);
  await f.call("setLooping", true);
  await f.call("seekTo", 4200);
  await f.call("play");
  await f.until("state.playing && state.positionMs > 4500");
  await f.until(
    "state.playing && state.positionMs > 0 && state.positionMs < 2000",
  );
  const seen = await f.call("bufferingSeen");
  // A seek we asked for may buffer; the wrap itself must not.
  assert.ok(
    seen.every((at) => at === 4200),
    JSON.stringify(seen),
  );
});

test("seek is clamped; speed reaches the element", async () => {
  await f.call("open", f.url("/files/video/landscape.mp4"));
  await f.call("seekTo", 60_000);
  assert.equal(
    (await f.call("state")).positionMs,
    (await f.call("state")).durationMs,
  );
  await f.call("seekTo", -5);
  assert.equal((await f.call("state")).positionMs, 0);
  await f.call("setSpeed", 2);
  assert.equal(
    await f.page.evaluate(() => document.querySelector("video")!.playbackRate),
    2,
  );
});

test("an unreachable source rejects with the element's error", async () => {
  const result = await f.call("open", f.url("/files/video/missing.mp4"));
  assert.equal(result.ok, false);
  assert.ok((await f.call("state")).error, "the state carries the error");
  await f.call("release");
});

test("full screen is the player's host element; leaving it and the refused locks are quiet", async () => {
  await f.page.click("#full-screen");
  await f.page.waitForFunction(() => document.fullscreenElement?.id === "host");
  await f.call("exitFullScreen");
  await f.page.waitForFunction(() => document.fullscreenElement === null);
  assert.equal(await f.call("fullScreenId"), "");
  // A desktop browser refuses orientation locks: that is no failure.
  assert.equal(await f.call("lockOrientations"), true);
  await f.call("exitFullScreen");
});
