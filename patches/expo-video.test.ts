// The patch of expo-video cannot be compiled here. What can be checked: it is applied to the
// installed library, and the track sizes that reach JavaScript (a track's `size` in
// `availableVideoTracks`, `videoTrack`, "sourceLoad" and "videoTrackChange") are made only where
// the patch swaps width and height for a quarter turn.
import fs from "node:fs";
import path from "node:path";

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
