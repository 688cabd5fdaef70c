// The patch of expo-video cannot be compiled here. What can be checked: it is applied to the
// installed library, the track sizes that reach JavaScript (a track's `size` in
// `availableVideoTracks`, `videoTrack`, "sourceLoad" and "videoTrackChange") are made only where
// the patch swaps width and height for a quarter turn, and on Android a firmware without
// `setAutoEnterEnabled` neither crashes the view nor leaves a view counted as entering
// picture-in-picture by itself.
import fs from "node:fs";
import path from "node:path";
import { sourceBlock } from "./source-block";

const library = path.dirname(require.resolve("expo-video/package.json"));
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");

/** Every source file under `folder` with the given ending, as [path, text]. */
function sources(folder: string, ending: string): Array<[string, string]> {
  return fs
    .readdirSync(path.join(library, folder), { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(ending))
    .map((file) => [file, read(path.join(folder, file))]);
}

const kotlinSize =
  "android/src/main/java/expo/modules/video/records/VideoSize.kt";
const swiftTracks = "ios/Records/Tracks.swift";

test("Android: a track's size from its format swaps width and height for 90° and 270°", () => {
  const size = read(kotlinSize);
  expect(size).toContain(
    "if (format.isQuarterTurned()) format.height else format.width,",
  );
  expect(size).toContain(
    "if (format.isQuarterTurned()) format.width else format.height",
  );
  expect(size).toContain("val degrees = rotationDegrees.mod(360)");
  expect(size).toContain("return degrees == 90 || degrees == 270");
  expect(size).not.toContain("this(format.width, format.height)");
  // Tracks reach JavaScript as VideoTrack records, whose size comes from that constructor only.
  const made = sources("android/src/main/java", ".kt").flatMap(([file, text]) =>
    [...text.matchAll(/(?<!class )\bVideoSize\(([^)\n]*)\)/g)].map(
      (match) => `${file}: ${match[1]}`,
    ),
  );
  expect(made).toEqual(["expo/modules/video/records/Tracks.kt: format"]);
});

test("iOS: a track's natural size swaps width and height when its transform turns it 90° or 270°", () => {
  const tracks = read(swiftTracks);
  expect(tracks).toContain("assetTrack.load(.preferredTransform)");
  expect(tracks).toContain(
    "isQuarterTurn(transform) ? CGSize(width: cgSize.height, height: cgSize.width) : cgSize",
  );
  expect(tracks).toContain("atan2(transform.b, transform.a)");
  expect(tracks).toContain("return turn == 90 || turn == 270");
  // The natural size (stored, before the turn) is read nowhere else.
  const natural = sources("ios", ".swift")
    .filter(([, text]) => text.includes(".naturalSize"))
    .map(([file]) => file);
  expect(natural).toEqual(["Records/Tracks.swift"]);
  expect(tracks.match(/\.naturalSize/g)).toHaveLength(1);
});

const kotlinVideo = "android/src/main/java/expo/modules/video";
const kotlin = (file: string) => read(path.join(kotlinVideo, file));

test("Android: a firmware without setAutoEnterEnabled is remembered, not a crash", () => {
  const utils = kotlin("utils/PictureInPictureUtils.kt");
  const apply = sourceBlock(utils, "internal fun applyPiPParams(");
  expect(apply).toContain(
    "if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !autoEnterPiPFailed) {",
  );
  const guarded = sourceBlock(apply, "try");
  expect(guarded.trim()).toBe(
    "paramsBuilder.setAutoEnterEnabled(autoEnterPiP)",
  );
  expect(sourceBlock(apply, "catch (e: NoSuchMethodError)")).toContain(
    "autoEnterPiPFailed = true",
  );
  // That call is the library's only one.
  const calls = sources("android/src/main/java", ".kt").flatMap(
    ([file, text]) =>
      (text.match(/setAutoEnterEnabled\(/g) ?? []).map(() => file),
  );
  expect(calls).toEqual(["expo/modules/video/utils/PictureInPictureUtils.kt"]);
  expect(utils).toContain("internal var autoEnterPiPFailed = false");
  // JavaScript asks for it.
  expect(
    sourceBlock(
      kotlin("VideoModule.kt"),
      'Function("hasAutoEnterPictureInPictureFailed")',
    ).trim(),
  ).toBe("autoEnterPiPFailed");
});

test("Android: once it has failed, no view counts as entering picture-in-picture by itself, so the pause paths stop it", () => {
  expect(kotlin("utils/PictureInPictureUtils.kt")).toContain(
    "internal val PiPParams.entersAutomatically: Boolean\n  get() = autoEnter && !autoEnterPiPFailed\n",
  );
  const manager = kotlin("managers/PictureInPictureManager.kt");
  const uses: Array<[string, string]> = [
    [
      sourceBlock(
        kotlin("managers/VideoManager.kt"),
        "private fun shouldPauseVideo(",
      ),
      "!videoView.pipParams.entersAutomatically &&",
    ],
    [
      sourceBlock(manager, "private fun shouldPauseOnBackground("),
      "val isHandledByPiPManager = params.entersAutomatically || params.willEnter",
    ],
    [
      sourceBlock(manager, "private fun findAutoPiPViewCandidate("),
      "videoViews.filter { it.pipParams.entersAutomatically }",
    ],
    [
      sourceBlock(manager, "private fun findAndSetupPipCandidate("),
      "it.pipParams.entersAutomatically && it.pipParams.canEnter",
    ],
  ];
  for (const [body, use] of uses) expect(body).toContain(use);
  // The view's own request is read elsewhere only to notice that it changed.
  const reads = sources("android/src/main/java", ".kt").flatMap(
    ([file, text]) =>
      text
        .split("\n")
        .filter((line) => /\.autoEnter\b/.test(line))
        .map((line) => `${file}: ${line.trim()}`),
  );
  expect(reads).toEqual([
    "expo/modules/video/managers/PictureInPictureManager.kt: return previous.autoEnter != new.autoEnter || previous.canEnter != new.canEnter || previous.blocksAppFromEntering != new.blocksAppFromEntering",
    "expo/modules/video/records/PiPParams.kt: this.autoEnter == other.autoEnter &&",
  ]);
});
