/** Two projects: the app under the Android preset, and plain Node for the development portal and tools. */
const { getAndroidPreset } = require("jest-expo/config/getPlatformPreset");

const { watchPlugins: _watchPlugins, ...android } = getAndroidPreset();

module.exports = {
  // A fresh clone transforms React Native on first use, inside the first test of a file.
  testTimeout: 30_000,
  projects: [
    {
      ...android,
      displayName: "app",
      roots: ["<rootDir>/src"],
      setupFiles: [...(android.setupFiles ?? []), "<rootDir>/jest/setup.ts"],
      setupFilesAfterEnv: ["<rootDir>/jest/after-env.ts"],
      transformIgnorePatterns: [
        android.transformIgnorePatterns[0].replace(
          "standard-navigation",
          "standard-navigation|shabnam-font",
        ),
        ...android.transformIgnorePatterns.slice(1),
      ],
      moduleNameMapper: {
        ...(android.moduleNameMapper ?? {}),
        "\\.wasm$": "<rootDir>/jest/file-stub.js",
      },
    },
    {
      displayName: "node",
      roots: ["<rootDir>/devportal", "<rootDir>/scripts", "<rootDir>/patches"],
      testEnvironment: "node",
      testMatch: ["**/*.test.[jt]s?(x)"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
    },
  ],
};
