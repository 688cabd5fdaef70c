// `npm run lint`: Expo's rules, typescript-eslint's recommended set and the hooks rules, one flat
// config. Warnings count: `npm run lint` allows none.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");
const tseslint = require("typescript-eslint");

module.exports = defineConfig([
  // Generated: the web build, the packages, the copied pdf.js assets.
  { ignores: ["dist/", "node_modules/", "public/", "coverage/", ".expo/"] },
  expoConfig,
  tseslint.configs.recommended,
  {
    rules: {
      "react-hooks/exhaustive-deps": "error",
      // Expo's options for unused names, in the one rule that reads both JavaScript and TypeScript.
      "no-unused-vars": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          vars: "all",
          args: "none",
          ignoreRestSiblings: true,
          caughtErrors: "all",
          caughtErrorsIgnorePattern: "^_",
        },
      ],
      // The compiler's render-purity rule: the app is not built with the React Compiler, and it
      // keeps Animated values (`useRef(new Animated.Value(0)).current`) and the latest props or
      // callbacks (`ref.current = props`) in refs read during render, as React Native documents.
      "react-hooks/refs": "off",
      // TypeScript reads the build scripts (CommonJS, run by plain Node) through `require` with a
      // typed shape; Expo's own list of assets stays allowed.
      "@typescript-eslint/no-require-imports": [
        "error",
        {
          allow: [
            "/scripts/[\\w-]+$",
            "\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$",
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      // TypeScript itself refuses a name declared twice; a type and a value of one name
      // (`type Stack = …; const Stack = createNativeStackNavigator<Stack>()`) are one name.
      "@typescript-eslint/no-redeclare": "off",
      // A screen's parameters are named after it even when they are only the shared ones.
      "@typescript-eslint/no-empty-object-type": [
        "error",
        { allowInterfaces: "with-single-extends" },
      ],
    },
  },
  {
    // Plain Node, CommonJS: the scripts and this file.
    files: ["scripts/**/*.js", "*.config.js", "jest/**/*.js"],
    languageOptions: { sourceType: "commonjs", globals: globals.node },
    rules: {
      "@typescript-eslint/no-require-imports": "off",
      // A module's own `const crypto = require("node:crypto")` is not the global it shadows.
      "no-redeclare": ["warn", { builtinGlobals: false }],
    },
  },
  {
    files: ["scripts/**/*.test.js"],
    languageOptions: { globals: globals.jest },
  },
  {
    // `jest.mock` is hoisted above the imports: its factory can only require.
    files: ["jest/setup.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // A stand-in keeps what the screen last rendered it with where the tests read it (its
    // `props`, `view`, mounted views): that write during render is its contract.
    files: ["jest/standins/**"],
    rules: { "react-hooks/immutability": "off" },
  },
  {
    // In tests, `use…` names a fixture the file registers at its top (`useDevPortal`,
    // `useAppUnderTest`: before/after hooks), not a React hook; the components are linted where
    // they live.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
]);
