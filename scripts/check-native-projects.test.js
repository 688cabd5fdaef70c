// @ts-check
// The rules of the native projects check, on small fixtures; the prebuild itself runs in `npm test`.
const { execFileSync } = require("node:child_process");
const path = require("node:path");
const {
  PLUGIN_FINGERPRINTS,
  androidManifestProblems,
  autolinkingProblems,
  iosProblems,
  isPersian,
  librariesToBuildFromSource,
  matchesBuildFromSource,
  patchedNativeLibraries,
  pluginNames,
  pluginProblems,
  prebuiltPatchProblems,
  readPatches,
  shipsPrebuiltIn,
} = require("./check-native-projects");

/** @typedef {import("./check-native-projects").NativePlatform} NativePlatform */
/** @typedef {import("./check-native-projects").Resolved} Resolved */

const manifest = (
  /** @type {string} */ body,
  application = "",
  components = "",
) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${body}
  <application ${application}>${components}</application>
</manifest>`;
const permission = (/** @type {string} */ name, extra = "") =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

// As expo-audio's plugin writes its service with enableBackgroundPlayback.
const AUDIO_SERVICE = `<service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback">
      <intent-filter>
        <action android:name="androidx.media3.session.MediaSessionService"/>
      </intent-filter>
    </service>`;
const ACTIVITY_ATTRIBUTES = `android:name=".MainActivity" android:exported="true" android:supportsPictureInPicture="true"`;
const activity = (attributes = ACTIVITY_ATTRIBUTES) => `<activity ${attributes}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>`;
const MAIN = manifest(
  [
    permission("CAMERA"),
    permission("FOREGROUND_SERVICE"),
    permission("FOREGROUND_SERVICE_MEDIA_PLAYBACK"),
    permission("INTERNET"),
    permission("POST_NOTIFICATIONS"),
    permission("RECORD_AUDIO"),
    permission("SYSTEM_ALERT_WINDOW", 'tools:node="remove"'),
    permission("VIBRATE", 'tools:node="remove"'),
  ].join("\n"),
  'android:supportsRtl="true"',
  AUDIO_SERVICE + activity(),
);
const DEBUG = manifest(
  permission("SYSTEM_ALERT_WINDOW"),
  'android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"',
);
const FINE = { main: MAIN, debug: DEBUG, debugOptimized: DEBUG };

test("the Android manifests prebuild writes with the app's settings pass", () => {
  expect(androidManifestProblems(FINE)).toEqual([]);
});

test.each([
  [
    "a permission the app does not use",
    {
      main: MAIN.replace(
        permission("VIBRATE", 'tools:node="remove"'),
        permission("VIBRATE"),
      ),
    },
    /main\/AndroidManifest\.xml asks for android\.permission\.VIBRATE, which the app does not use: add it to android\.blockedPermissions/,
  ],
  [
    "a permission asked for below Android 6 only too",
    {
      main: MAIN.replace(
        permission("CAMERA"),
        `${permission("CAMERA")}<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>`,
      ),
    },
    /asks for android\.permission\.ACCESS_FINE_LOCATION/,
  ],
  [
    "a blocked permission the app needs",
    {
      main: MAIN.replace(
        permission("CAMERA"),
        permission("CAMERA", 'tools:node="remove"'),
      ),
    },
    /does not ask for android\.permission\.CAMERA, which the app uses/,
  ],
  [
    "no microphone, which a portal page asking for camera and microphone needs",
    { main: MAIN.replace(permission("RECORD_AUDIO"), "") },
    /does not ask for android\.permission\.RECORD_AUDIO, which the app uses/,
  ],
  [
    "no notification permission, without which Android 13 shows no media controls",
    { main: MAIN.replace(permission("POST_NOTIFICATIONS"), "") },
    /does not ask for android\.permission\.POST_NOTIFICATIONS, which the app uses/,
  ],
  [
    "no media-playback foreground service permission",
    {
      main: MAIN.replace(permission("FOREGROUND_SERVICE_MEDIA_PLAYBACK"), ""),
    },
    /does not ask for android\.permission\.FOREGROUND_SERVICE_MEDIA_PLAYBACK/,
  ],
  [
    "no media-playback service (background playback off)",
    { main: MAIN.replace(AUDIO_SERVICE, "") },
    /lacks the service expo\.modules\.audio\.service\.AudioControlsService/,
  ],
  [
    "a media-playback service of another type",
    {
      main: MAIN.replace(
        'android:foregroundServiceType="mediaPlayback"',
        'android:foregroundServiceType="dataSync"',
      ),
    },
    /service expo\.modules\.audio\.service\.AudioControlsService lacks android:foregroundServiceType="mediaPlayback"/,
  ],
  [
    "a media-playback service other apps may bind",
    {
      main: MAIN.replace('android:exported="false"', 'android:exported="true"'),
    },
    /AudioControlsService lacks android:exported="false"/,
  ],
  [
    "a media-playback service the media session cannot find",
    {
      main: MAIN.replace(
        "androidx.media3.session.MediaSessionService",
        "android.media.browse.MediaBrowserService",
      ),
    },
    /AudioControlsService lacks the action androidx\.media3\.session\.MediaSessionService/,
  ],
  [
    "expo-video's background playback service, which the app does not use",
    {
      main: MAIN.replace(
        AUDIO_SERVICE,
        AUDIO_SERVICE +
          AUDIO_SERVICE.replace(
            "expo.modules.audio.service.AudioControlsService",
            "expo.modules.video.playbackService.ExpoVideoPlaybackService",
          ),
      ),
    },
    /declares the service expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService, which the app does not use/,
  ],
  [
    "a main activity without picture-in-picture",
    {
      main: MAIN.replace(' android:supportsPictureInPicture="true"', ""),
    },
    /main activity lacks android:supportsPictureInPicture="true"/,
  ],
  [
    "plain HTTP in every build",
    {
      main: MAIN.replace(
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:usesCleartextTraffic="true"',
      ),
    },
    /main\/AndroidManifest\.xml allows plain HTTP for every build/,
  ],
  [
    "no right-to-left support",
    { main: MAIN.replace('android:supportsRtl="true"', "") },
    /lacks android:supportsRtl="true"/,
  ],
  [
    "a debug build without plain HTTP",
    { debug: manifest("", "") },
    /debug\/AndroidManifest\.xml does not allow plain HTTP/,
  ],
  [
    "no debug manifest",
    { debug: undefined },
    /debug\/AndroidManifest\.xml is missing/,
  ],
  [
    "plain HTTP in a release build",
    { release: DEBUG.replace(permission("SYSTEM_ALERT_WINDOW"), "") },
    /release\/AndroidManifest\.xml allows plain HTTP: only debug builds may/,
  ],
  [
    "drawing over other apps outside debug builds",
    { release: manifest(permission("SYSTEM_ALERT_WINDOW")) },
    /release\/AndroidManifest\.xml asks for android\.permission\.SYSTEM_ALERT_WINDOW/,
  ],
  [
    "a debug build asking for more than developer tools need",
    {
      debug: DEBUG.replace(
        "<application",
        `${permission("VIBRATE")}<application`,
      ),
    },
    /debug\/AndroidManifest\.xml asks for android\.permission\.VIBRATE/,
  ],
])("Android: %s is a problem", (_, change, message) => {
  /** @type {Record<string, string | undefined>} */
  const manifests = { ...FINE, ...change };
  for (const [key, value] of Object.entries(manifests))
    if (value === undefined) delete manifests[key];
  const problems = androidManifestProblems(
    /** @type {Record<string, string>} */ (manifests),
  );
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(message);
});

test("Android: both an unused and a missing permission are told apart", () => {
  const main = manifest(
    [
      permission("FOREGROUND_SERVICE"),
      permission("FOREGROUND_SERVICE_MEDIA_PLAYBACK"),
      permission("INTERNET"),
      permission("POST_NOTIFICATIONS"),
      permission("RECORD_AUDIO"),
      permission("VIBRATE"),
    ].join("\n"),
    'android:supportsRtl="true"',
    AUDIO_SERVICE + activity(),
  );
  expect(androidManifestProblems({ ...FINE, main })).toEqual([
    expect.stringContaining("asks for android.permission.VIBRATE"),
    expect.stringContaining("does not ask for android.permission.CAMERA"),
  ]);
});

const CAMERA_TEXT =
  "ولمورا برای خواندن شابک (بارکد) کتاب‌ها و برای صفحه‌هایی از کتابخانه که دوربین را به کار می‌گیرند، به دوربین دسترسی لازم دارد.";
const MICROPHONE_TEXT =
  "ولمورا برای صفحه‌هایی از کتابخانه که میکروفون را به کار می‌گیرند، به میکروفون دسترسی لازم دارد.";
const INFO_PLIST = {
  CFBundleDevelopmentRegion: "fa",
  NSCameraUsageDescription: CAMERA_TEXT,
  NSMicrophoneUsageDescription: MICROPHONE_TEXT,
  UIBackgroundModes: ["audio"],
  NSAppTransportSecurity: {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  },
};

test("the iOS Info.plist prebuild writes with the app's settings passes", () => {
  expect(iosProblems(INFO_PLIST)).toEqual([]);
});

test.each([
  [
    "an English development region",
    { CFBundleDevelopmentRegion: "en" },
    /CFBundleDevelopmentRegion is "en", not "fa"/,
  ],
  [
    "a usage text for the photo library, which the app does not use",
    { NSPhotoLibraryUsageDescription: "برای انتخاب عکس" },
    /resources the app does not use: NSPhotoLibraryUsageDescription/,
  ],
  [
    "no microphone usage text, without which WebKit refuses a page the microphone",
    { NSMicrophoneUsageDescription: undefined },
    /has no NSMicrophoneUsageDescription: set a Persian text in ios\.infoPlist/,
  ],
  [
    "a library's English microphone text",
    {
      NSMicrophoneUsageDescription:
        "Allow $(PRODUCT_NAME) to access your microphone",
    },
    /NSMicrophoneUsageDescription is not in Persian/,
  ],
  [
    "no camera usage text",
    { NSCameraUsageDescription: undefined },
    /has no NSCameraUsageDescription: set a Persian text in ios\.infoPlist/,
  ],
  [
    "a library's English camera text",
    { NSCameraUsageDescription: "Allow $(PRODUCT_NAME) to access your camera" },
    /NSCameraUsageDescription is not in Persian/,
  ],
  [
    "plain HTTP to every host",
    { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
    /allows plain HTTP to every host/,
  ],
  [
    "a background mode beside audio",
    { UIBackgroundModes: ["audio", "fetch"] },
    /asks to run in the background for fetch, which the app does not do/,
  ],
  [
    "no background audio, without which a lecture stops behind the lock screen",
    { UIBackgroundModes: undefined },
    /does not ask to run in the background for audio/,
  ],
])("iOS: %s is a problem", (_, change, message) => {
  const problems = iosProblems({ ...INFO_PLIST, ...change });
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(message);
});

test.each([
  [CAMERA_TEXT, true],
  [MICROPHONE_TEXT, true],
  ["دوربین؟ ۱۲۳", true],
  ["Camera", false],
  ["دوربین for ISBN", false],
  ["", false],
])("isPersian(%j) is %s", (text, persian) => {
  expect(isPersian(text)).toBe(persian);
});

// What the real prebuild leaves behind with app.json's plugins.
const SEEN = {
  androidStrings: {
    app_name: "ولمورا",
    ExpoLocalization_supportsRTL: "true",
    ExpoLocalization_forcesRTL: "true",
  },
  mainActivityConfigChanges: [
    "keyboard",
    "orientation",
    "locale",
    "layoutDirection",
  ],
  mainActivityAttributes: {
    "android:name": ".MainActivity",
    "android:supportsPictureInPicture": "true",
  },
  androidServices: ["expo.modules.audio.service.AudioControlsService"],
  appBuildGradle:
    "android {\n// @generated begin react-native-pdf-packaging-options - expo prebuild (DO NOT MODIFY) sync-e288\n",
  infoPlist: {
    ExpoLocalization_supportsRTL: true,
    ExpoLocalization_forcesRTL: true,
  },
  pluginHistory: {
    "expo-font": { name: "expo-font", version: "56.0.7" },
    "expo-sqlite": { name: "expo-sqlite", version: "56.0.6" },
    "react-native-pdf": { name: "react-native-pdf", version: "7.0.5" },
    "expo-audio": { name: "expo-audio", version: "56.0.13" },
    "expo-video": { name: "expo-video", version: "56.1.4" },
    "expo-camera": { name: "expo-camera", version: "56.0.8" },
  },
};
const APP_PLUGINS = [
  "expo-localization",
  "expo-font",
  "expo-sqlite",
  "@config-plugins/react-native-pdf",
  "expo-audio",
  "expo-video",
  "expo-camera",
];

test("plugin names from the app config, with or without options", () => {
  expect(
    pluginNames({
      plugins: [["expo-localization", { supportsRTL: true }], "expo-font"],
    }),
  ).toEqual(["expo-localization", "expo-font"]);
  expect(pluginNames({})).toEqual([]);
});

test("every plugin of the app leaves its traces", () => {
  expect(pluginProblems(APP_PLUGINS, SEEN)).toEqual([]);
});

test.each([
  ["expo-localization", { androidStrings: { app_name: "ولمورا" } }, 2],
  ["expo-localization", { mainActivityConfigChanges: ["keyboard"] }, 1],
  ["expo-localization", { infoPlist: {} }, 2],
  ["@config-plugins/react-native-pdf", { appBuildGradle: "android {\n" }, 1],
  [
    "expo-font",
    {
      pluginHistory: { "expo-sqlite": {}, "expo-audio": {}, "expo-camera": {} },
    },
    1,
  ],
  [
    "expo-sqlite",
    { pluginHistory: { "expo-font": {}, "expo-audio": {}, "expo-camera": {} } },
    1,
  ],
  ["expo-audio", { androidServices: [] }, 1],
  [
    "expo-video",
    { mainActivityAttributes: { "android:name": ".MainActivity" } },
    1,
  ],
  [
    "expo-camera",
    { pluginHistory: { "expo-font": {}, "expo-sqlite": {}, "expo-audio": {} } },
    1,
  ],
])("a %s that did not run is found", (plugin, change, count) => {
  const problems = pluginProblems(APP_PLUGINS, { ...SEEN, ...change });
  expect(problems).toHaveLength(count);
  for (const problem of problems)
    expect(problem).toMatch(
      new RegExp(`^The config plugin ${plugin} did not run`),
    );
});

test("a plugin without a fingerprint is a problem until one is added", () => {
  expect(pluginProblems([...APP_PLUGINS, "expo-contacts"], SEEN)).toEqual([
    expect.stringMatching(
      /^The config plugin expo-contacts has no fingerprint: .* PLUGIN_FINGERPRINTS/,
    ),
  ]);
  const fingerprints = [
    ...PLUGIN_FINGERPRINTS,
    { plugin: "expo-contacts", trace: "x", found: () => true },
  ];
  expect(
    pluginProblems([...APP_PLUGINS, "expo-contacts"], SEEN, fingerprints),
  ).toEqual([]);
});

// Shaped like `expo-modules-autolinking resolve --json` in the temporary project.
const ANDROID_RESOLVED = {
  modules: [
    {
      packageName: "expo-font",
      projects: [
        {
          sourceDir: "/project/node_modules/expo-font/android",
          modules: [{ classifier: "expo.modules.font.FontLoaderModule" }],
        },
      ],
    },
    {
      packageName: "velmora-native",
      projects: [
        {
          name: "velmora-native",
          sourceDir: "/tmp/velmora-native-x/modules/velmora-native/android",
          modules: [
            {
              classifier: "ir.velmora.nativecalls.VelmoraNativeModule",
              name: null,
            },
          ],
        },
      ],
    },
  ],
};
const APPLE_RESOLVED = {
  modules: [
    {
      packageName: "velmora-native",
      pods: [
        {
          podName: "VelmoraNative",
          podspecDir: "/tmp/velmora-native-x/modules/velmora-native/ios",
        },
      ],
      modules: [{ name: null, class: "VelmoraNativeModule" }],
    },
  ],
};

test("autolinking links our local module on both platforms", () => {
  // Shaped like autolinking's output, with only the fields the check reads.
  expect(
    autolinkingProblems(/** @type {Resolved} */ (ANDROID_RESOLVED), "android"),
  ).toEqual([]);
  expect(
    autolinkingProblems(/** @type {Resolved} */ (APPLE_RESOLVED), "apple"),
  ).toEqual([]);
});

test.each([
  ["android", { modules: ANDROID_RESOLVED.modules.slice(0, 1) }],
  [
    "android",
    {
      modules: [
        {
          packageName: "velmora-native",
          projects: [
            {
              sourceDir: "/tmp/velmora-native-x/modules/velmora-native/android",
              modules: [],
            },
          ],
        },
      ],
    },
  ],
  [
    "android",
    {
      modules: [
        {
          packageName: "velmora-native",
          projects: [
            {
              sourceDir: "/project/node_modules/velmora-native/android",
              modules: [
                { classifier: "ir.velmora.nativecalls.VelmoraNativeModule" },
              ],
            },
          ],
        },
      ],
    },
  ],
  ["apple", { modules: [] }],
  ["apple", { modules: [{ ...APPLE_RESOLVED.modules[0], modules: [] }] }],
])(
  "autolinking for %s that misses our module is found (%#)",
  (platform, resolved) => {
    expect(
      autolinkingProblems(
        /** @type {Resolved} */ (resolved),
        /** @type {NativePlatform} */ (platform),
      ),
    ).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Autolinking for ${platform} does not link velmora-native from modules/velmora-native`,
        ),
      ),
    ]);
  },
);

// A patch as patch-package writes it, changing `files` (paths under node_modules/); a file given
// as `-path` is deleted.
const patchText = (/** @type {string[]} */ ...files) =>
  files
    .map((file) => {
      const deleted = file.startsWith("-");
      const name = `node_modules/${deleted ? file.slice(1) : file}`;
      return [
        `diff --git a/${name} b/${name}`,
        `--- a/${name}`,
        deleted ? "+++ /dev/null" : `+++ b/${name}`,
        "@@ -1 +1 @@",
        "-old",
        deleted ? "" : "+new",
      ].join("\n");
    })
    .join("\n");

test("the libraries a patch changes natively, with their platforms", () => {
  const patches = [
    {
      file: "expo-video+1.0.0.patch",
      text: patchText(
        "expo-video/android/src/main/java/A.kt",
        "expo-video/android/src/main/java/B.kt",
        "expo-video/build/index.js",
      ),
    },
    {
      file: "expo-video+1.0.0-ios.patch",
      text: patchText("-expo-video/ios/Records/Tracks.swift"),
    },
    {
      file: "@scope+name+2.0.0.patch",
      text: patchText("@scope/name/ios/A.swift"),
    },
    {
      file: "a++b+3.0.0.patch",
      text: patchText("a/node_modules/b/android/B.java"),
    },
    {
      file: "expo-sqlite+1.0.0.patch",
      text: patchText("expo-sqlite/web/A.ts"),
    },
  ];
  expect(patchedNativeLibraries(patches)).toEqual([
    {
      packageName: "expo-video",
      packageDir: "node_modules/expo-video",
      platforms: ["android", "apple"],
      patches: ["expo-video+1.0.0.patch", "expo-video+1.0.0-ios.patch"],
    },
    {
      packageName: "@scope/name",
      packageDir: "node_modules/@scope/name",
      platforms: ["apple"],
      patches: ["@scope+name+2.0.0.patch"],
    },
    {
      packageName: "b",
      packageDir: "node_modules/a/node_modules/b",
      platforms: ["android"],
      patches: ["a++b+3.0.0.patch"],
    },
  ]);
});

test.each([
  [["expo-video"], "expo-video", true],
  [["expo-file-system", "expo-video"], "expo-video", true],
  [["expo-.*"], "expo-video", true],
  [["expo-audio|expo-video"], "expo-video", true],
  [["expo-vid"], "expo-video", false],
  [["video"], "expo-video", false],
  [["expo-video"], "expo-video-extra", false],
  [["expo-audio|expo"], "expo-video", false],
  [["("], "expo-video", false],
  [[], "expo-video", false],
])("buildFromSource %j names %s: %s", (patterns, name, matched) => {
  expect(matchesBuildFromSource(patterns, name)).toBe(matched);
});

// Shaped like autolinking's resolve output, with `configuration` set per case.
const resolvedFor = (
  /** @type {NativePlatform} */ platform,
  /** @type {string[] | undefined} */ buildFromSource,
) =>
  /** @type {Resolved} */ ({
    ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
    modules: /** @type {const} */ ([
      ["expo-video", "ExpoVideo"],
      ["expo-sqlite", "ExpoSQLite"],
      ["@scope/name", "ScopeName"],
    ]).map(([packageName, podName]) =>
      platform === "android"
        ? {
            packageName,
            projects: [
              {
                name: packageName.replace(/^@/, "").replace(/\W+/g, "-"),
                publication: { repository: "local-maven-repo" },
              },
            ],
          }
        : { packageName, pods: [{ podName, podspecDir: "/x/ios" }] },
    ),
  });
// Which libraries ship which prebuilt binaries (react-native-webview none).
/** @type {Record<string, NativePlatform[]>} */
const PREBUILT = {
  "expo-video": ["android", "apple"],
  "expo-sqlite": ["android"],
  "@scope/name": ["android", "apple"],
};
/** @type {import("./check-native-projects").ShipsPrebuilt} */
const shipsPrebuilt = (library, platform) =>
  (PREBUILT[library.packageName] ?? []).includes(platform);

test.each([
  [
    "a patched library named in buildFromSource",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    ["expo-video"],
    [],
  ],
  [
    "a patched library that buildFromSource does not name",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    ["expo-file-system"],
    ["Android", "iOS"],
  ],
  [
    "no buildFromSource at all",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    undefined,
    ["Android", "iOS"],
  ],
  [
    "a pattern that names the library only unanchored",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    ["video", "expo-vid"],
    ["Android", "iOS"],
  ],
  [
    "a pattern matching the whole name",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    ["expo-(audio|video)"],
    [],
  ],
  ["a patch to android/ only", ["expo-video/android/A.kt"], [], ["Android"]],
  ["a patch deleting a file of ios/", ["-expo-video/ios/A.swift"], [], ["iOS"]],
  [
    "the pod's name, which only iOS matches",
    ["expo-video/android/A.kt", "expo-video/ios/A.swift"],
    ["ExpoVideo"],
    ["Android"],
  ],
  [
    "a patch touching only JavaScript of a library with a prebuilt binary",
    ["expo-sqlite/web/SQLiteModule.ts", "expo-sqlite/build/index.js"],
    [],
    [],
  ],
  [
    "a patched library with no prebuilt binary",
    ["react-native-webview/android/src/A.java", "react-native-webview/ios/A.m"],
    [],
    [],
  ],
  [
    "a scoped library by its Gradle project's and its package's names",
    ["@scope/name/android/A.kt", "@scope/name/ios/A.swift"],
    ["scope-name", "@scope/name"],
    [],
  ],
  [
    "a scoped library by its package's name, which its Gradle project does not have",
    ["@scope/name/android/A.kt", "@scope/name/ios/A.swift"],
    ["@scope/name"],
    ["Android"],
  ],
])("%s", (_, files, buildFromSource, failing) => {
  const libraries = patchedNativeLibraries([
    { file: "lib+1.0.0.patch", text: patchText(...files) },
  ]);
  const problems = /** @type {const} */ (["android", "apple"]).flatMap(
    (platform) =>
      prebuiltPatchProblems(
        libraries,
        platform,
        resolvedFor(platform, buildFromSource),
        shipsPrebuilt,
      ),
  );
  expect(problems).toEqual(
    failing.map((platform) =>
      expect.stringMatching(
        new RegExp(
          `^patches/lib\\+1\\.0\\.0\\.patch changes \\S+'s (android|ios)/ sources, but ` +
            `${platform} links its prebuilt binary .* to expo\\.autolinking\\.buildFromSource`,
        ),
      ),
    ),
  );
});

test("the name to add is the Gradle project's on Android and the package's on iOS", () => {
  const libraries = patchedNativeLibraries([
    {
      file: "@scope+name+2.0.0.patch",
      text: patchText("@scope/name/android/A.kt", "@scope/name/ios/A.swift"),
    },
  ]);
  expect(
    /** @type {const} */ (["android", "apple"]).flatMap((platform) =>
      prebuiltPatchProblems(
        libraries,
        platform,
        resolvedFor(platform, []),
        shipsPrebuilt,
      ),
    ),
  ).toEqual([
    expect.stringMatching(
      /\(node_modules\/@scope\/name\/local-maven-repo\/\).*: add "scope-name" to/,
    ),
    expect.stringMatching(
      /\(node_modules\/@scope\/name\/prebuilds\/\).*: add "@scope\/name" to/,
    ),
  ]);
});

test("a buildFromSource pattern that is not a regular expression is a problem", () => {
  expect(
    prebuiltPatchProblems(
      [],
      "android",
      resolvedFor("android", ["expo-(video"]),
      shipsPrebuilt,
    ),
  ).toEqual([
    'expo.autolinking.buildFromSource in package.json holds "expo-(video", which is not a regular expression.',
  ]);
});

describe("the project's patches and its installed libraries", () => {
  const root = path.resolve(__dirname, "..");
  // What autolinking resolves in the project, with the project's package.json.
  const resolve = (/** @type {NativePlatform} */ platform) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          require.resolve("expo/bin/autolinking", { paths: [root] }),
          "resolve",
          "--platform",
          platform,
          "--json",
        ],
        {
          cwd: root,
          encoding: "utf8",
          env: { ...process.env, EXPO_OFFLINE: "1" },
          maxBuffer: 64 * 1024 * 1024,
        },
      ),
    );
  const libraries = patchedNativeLibraries(readPatches(root));
  const shipsInstalled = shipsPrebuiltIn(root);

  test.each(/** @type {const} */ (["android", "apple"]))(
    "every patched library with a prebuilt binary for %s is built from source",
    (platform) => {
      const names = librariesToBuildFromSource(
        libraries,
        platform,
        shipsInstalled,
      ).map((library) => library.packageName);
      expect(names).toEqual(
        expect.arrayContaining(["expo-file-system", "expo-video"]),
      );
      const resolved = resolve(platform);
      expect(
        prebuiltPatchProblems(libraries, platform, resolved, shipsInstalled),
      ).toEqual([]);
      const { configuration: _, ...withoutBuildFromSource } = resolved;
      expect(
        prebuiltPatchProblems(
          libraries,
          platform,
          withoutBuildFromSource,
          shipsInstalled,
        ),
      ).toEqual(
        names.map((name) => expect.stringContaining(`changes ${name}'s `)),
      );
    },
  );
});
