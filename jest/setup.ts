// Stand-ins for platform services whose native halves are missing under Jest.
// Each stand-in implements the same contract as the real adapter.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("../src/platform/webview", () => require("./standins/webview"));
jest.mock("../src/platform/sqlite", () => require("./standins/sqlite"));
jest.mock("../modules/velmora-native", () =>
  require("./standins/velmora-native"),
);
jest.mock("../src/platform/cookies", () => require("./standins/cookies"));
