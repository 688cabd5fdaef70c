// EXPO_PUBLIC_BENCH and EXPO_OS are inlined when the bundle is built and the branches not taken are
// dropped: the app's own build holds none of the benchmark page, the benchmark page none of the
// app's start, and each platform only its own way of starting.
if (process.env.EXPO_PUBLIC_BENCH === "gallery") {
  require("./bench/gallery/entry");
} else if (process.env.EXPO_OS === "web") {
  // First: the file record store starts opening. The rest of the app is a script of its own, read
  // once the store has answered (or stopped being waited for): read meanwhile, it slows the store's
  // worker down, and the page's own launch screen shows the splash until then.
  const { askStoreEarly } =
    require("./src/app/store-answer") as typeof import("./src/app/store-answer");
  askStoreEarly()
    .then(() => import("./src/app/start"))
    .then(
      ({ start }) => start(),
      (error: unknown) => console.error("The app's code did not load", error),
    );
} else {
  // Android and iOS read the whole bundle at once, and the root must be registered while it runs.
  require("./src/app/store-early");
  (require("./src/app/start") as typeof import("./src/app/start")).start();
}
