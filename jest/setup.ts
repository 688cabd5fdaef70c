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
// jest-expo installs Expo's fetch, whose native half is missing here; tests talk real HTTP to the
// development portal through Node's own, which Expo keeps under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch })
  .originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
jest.mock("../src/platform/pdf", () => require("./standins/pdf"));
jest.mock("../src/platform/files", () => require("./standins/files"));
jest.mock("../src/platform/audio", () => require("./standins/audio"));
jest.mock("../src/platform/video", () => require("./standins/video"));
jest.mock("../src/platform/screen", () => require("./standins/screen"));
jest.mock("../src/platform/camera", () => require("./standins/camera"));
jest.mock("../src/platform/network", () => require("./standins/network"));
jest.mock("../src/platform/positions", () => require("./standins/positions"));
