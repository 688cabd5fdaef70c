/*
 * Checks turnVideo and readVideoTrackHeader on the clips in the video folder, comparing whole
 * files byte for byte.
 */
import fs from "node:fs";
import path from "node:path";
import { readVideoTrackHeader, turnVideo, type Turn } from "./turn-video";

const clip = (name: string) =>
  fs.readFileSync(path.join(__dirname, "video", name));

test("rotated.mp4 is landscape.mp4 stored as it is, its track header turned 90°", () => {
  const landscape = clip("landscape.mp4");
  const rotated = clip("rotated.mp4");
  expect(readVideoTrackHeader(landscape)).toEqual({
    width: 320,
    height: 180,
    rotationDegrees: 0,
  });
  // The size is reported as stored, so a quarter turn does not swap width and height.
  expect(readVideoTrackHeader(rotated)).toEqual({
    width: 320,
    height: 180,
    rotationDegrees: 90,
  });
  // Replacing landscape.mp4 means remaking rotated.mp4 from it, or this fails.
  expect(rotated.equals(turnVideo(landscape, 90))).toBe(true);
});

test.each<Turn>([90, 180, 270])(
  "a %i° turn reads back, and a turn to 0° gives the original bytes",
  (turn) => {
    const landscape = clip("landscape.mp4");
    const turned = turnVideo(landscape, turn);
    expect(readVideoTrackHeader(turned).rotationDegrees).toBe(turn);
    expect(turned.length).toBe(landscape.length);
    // The turn is an absolute angle, not added to the present one: 0 undoes 90.
    expect(turnVideo(turned, 0).equals(landscape)).toBe(true);
  },
);
