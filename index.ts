// EXPO_PUBLIC_BENCH and EXPO_OS are inlined when the bundle is built and the branches not taken are
// dropped: the app's own build holds none of the benchmark page, the benchmark page none of the
// app's start, and each platform only its own way of starting.
if (process.env.EXPO_PUBLIC_BENCH === "gallery") {
  require("./bench/gallery/entry");
} else if (process.env.EXPO_OS === "web") {
  // First: the file record store starts opening. The rest of the app is a script of its own: the
  // store's worker only starts loading once this one has run, so it loads while the rest is read.
  require("./src/app/store-early");
  import("./src/app/start").then(
    ({ start }) => start(),
    (error: unknown) => console.error("The app's code did not load", error),
  );
} else {
  // Android and iOS read the whole bundle at once, and the root must be registered while it runs.
  require("./src/app/store-early");
  (require("./src/app/start") as typeof import("./src/app/start")).start();
}
