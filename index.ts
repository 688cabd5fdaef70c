// EXPO_PUBLIC_BENCH is inlined when the bundle is built and the branch not taken is dropped, so the
// app's own build holds none of the benchmark page, and the benchmark page none of the app's start.
if (process.env.EXPO_PUBLIC_BENCH === "gallery") {
  require("./bench/gallery/entry");
} else {
  // First: the file record store starts opening while the rest of the app's code is still read.
  require("./src/app/store-early");
  (require("./src/app/start") as typeof import("./src/app/start")).start();
}
