// @ts-check
// Prebuilds the native projects offline into a temporary folder and checks that they ask for what
// the app uses and nothing more, that every native library's config plugin and our local module
// made it into them, and that every patched library is built from its patched sources. Plain Node
// with no packages; run by `npm test`, or alone:
//   node scripts/check-native-projects.js [--keep]   (--keep leaves the temporary folder for a look)
const { execFile } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const {
  applicationAttributes,
  mainActivityConfigChanges,
  manifestPermissions,
  parseXml,
  parsePlist,
  stringResources,
  usageDescriptionKeys,
} = require("./native-files");

/** @typedef {import("./native-files").XmlElement} XmlElement */
/** @typedef {"android" | "apple"} NativePlatform */
/**
 * The Info.plist as prebuild writes it; the checks look at what each key holds.
 * @typedef {{
 *   NSAppTransportSecurity?: { NSAllowsArbitraryLoads?: unknown },
 *   [key: string]: unknown,
 * }} InfoPlist
 */
/**
 * What was read of the native projects.
 * @typedef {{
 *   androidStrings: Record<string, string>,
 *   mainActivityConfigChanges: string[],
 *   mainActivityAttributes: Record<string, string>,
 *   androidServices: (string | undefined)[],
 *   appBuildGradle: string,
 *   infoPlist: InfoPlist,
 *   pluginHistory: Record<string, unknown>,
 * }} Seen
 */
/** @typedef {{ plugin: string, trace: string, found: (seen: Seen) => boolean }} Fingerprint */
/**
 * One package in the output of `expo-modules-autolinking resolve --json`.
 * @typedef {{
 *   packageName: string,
 *   projects?: { name: string, sourceDir: string, modules: unknown[] }[],
 *   pods?: { podName: string, podspecDir: string }[],
 *   modules?: unknown[],
 * }} ResolvedModule
 */
/**
 * @typedef {{
 *   modules: ResolvedModule[],
 *   configuration?: { buildFromSource?: string[] },
 * }} Resolved
 */
/**
 * @typedef {{
 *   packageName: string,
 *   packageDir: string,
 *   platforms: NativePlatform[],
 *   patches: string[],
 * }} PatchedLibrary
 */
/** @typedef {(library: PatchedLibrary, platform: NativePlatform) => boolean} ShipsPrebuilt */

/**
 * Permissions the main Android manifest asks for: the camera and the microphone for the portal's
 * pages (the web view asks for each at run time only when a trusted page wants it, and Android's
 * WebView refuses a page's whole request when one of the two is not held). This is the manifest
 * prebuild writes, not the
 * app's final one: Gradle merges into it the manifests of the native libraries and of the Maven
 * packages they pull in, which exist only in a build and cannot be seen here. The
 * `tools:node="remove"` entries that `android.blockedPermissions` writes strip a permission from
 * those manifests too (expo-file-system and react-native-blob-util ask for external storage;
 * expo-audio and its plugin for MODIFY_AUDIO_SETTINGS, which only earpiece and speakerphone routing
 * needs: without it Android ignores those calls).
 * Today's libraries still add WAKE_LOCK, ACCESS_NETWORK_STATE, ACCESS_WIFI_STATE and
 * DOWNLOAD_WITHOUT_NOTIFICATION (react-native-blob-util) and ACCESS_NETWORK_STATE (expo-image):
 * install-time permissions, none asked of the user.
 * A lecture goes on behind the lock screen in expo-audio's media-playback foreground service
 * (FOREGROUND_SERVICE, FOREGROUND_SERVICE_MEDIA_PLAYBACK, which its plugin writes with
 * enableBackgroundPlayback), with its controls in the media notification (POST_NOTIFICATIONS,
 * asked for on Android 13 and later when a lecture first plays).
 */
const ANDROID_PERMISSIONS = [
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.RECORD_AUDIO",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
  "android.permission.POST_NOTIFICATIONS",
];

/**
 * The services of the main manifest's application, and nothing more: expo-audio's media-playback
 * service, which holds the lock screen's and the notification's controls. Not expo-audio's
 * recording service nor expo-video's background playback service.
 */
const ANDROID_SERVICES = [
  {
    name: "expo.modules.audio.service.AudioControlsService",
    attributes: {
      "android:exported": "false",
      "android:foregroundServiceType": "mediaPlayback",
    },
    action: "androidx.media3.session.MediaSessionService",
  },
];

/**
 * Attributes the launcher activity must have: a playing video goes on in a corner
 * (picture-in-picture) when the user leaves the app; expo-video's plugin writes it.
 */
const ANDROID_MAIN_ACTIVITY = { "android:supportsPictureInPicture": "true" };

/**
 * Permissions a debuggable build type's own manifest may add: React Native's developer tools draw
 * over other apps. The main manifest's remove entries do not reach these manifests, which the
 * merge ranks above the main one.
 */
const ANDROID_DEBUG_PERMISSIONS = ["android.permission.SYSTEM_ALERT_WINDOW"];

/** Build types that may allow plain HTTP (the development portal); `debug` must. */
const ANDROID_DEBUG_SOURCE_SETS = ["debug", "debugOptimized"];

/**
 * Info.plist usage texts, one for each protected resource the app uses: the camera (barcodes and
 * the portal's pages) and the microphone (the portal's pages; WebKit refuses it without the text).
 */
const IOS_USAGE_DESCRIPTIONS = [
  "NSCameraUsageDescription",
  "NSMicrophoneUsageDescription",
];

/**
 * iOS background modes the app uses, exactly: `audio`, for a lecture behind the lock screen
 * (expo-audio's enableBackgroundPlayback) and a video in picture-in-picture (expo-video's
 * supportsPictureInPicture); both plugins write it.
 */
const IOS_BACKGROUND_MODES = ["audio"];

/** Local Expo modules that autolinking must find, by package name and folder. */
const LOCAL_MODULES = [
  { packageName: "velmora-native", folder: "modules/velmora-native" },
];

const ANDROID_STRINGS = "android/app/src/main/res/values/strings.xml";

/**
 * What each config plugin leaves in the native projects, so that a plugin that did not run is
 * caught. Every plugin of the app config needs at least one entry.
 * @type {Fingerprint[]}
 */
const PLUGIN_FINGERPRINTS = [
  {
    plugin: "expo-localization",
    trace: `ExpoLocalization_supportsRTL true in ${ANDROID_STRINGS}`,
    found: (seen) =>
      seen.androidStrings.ExpoLocalization_supportsRTL === "true",
  },
  {
    plugin: "expo-localization",
    trace: `ExpoLocalization_forcesRTL true in ${ANDROID_STRINGS}`,
    found: (seen) => seen.androidStrings.ExpoLocalization_forcesRTL === "true",
  },
  {
    plugin: "expo-localization",
    trace: "locale and layoutDirection in the main activity's configChanges",
    found: (seen) =>
      ["locale", "layoutDirection"].every((change) =>
        seen.mainActivityConfigChanges.includes(change),
      ),
  },
  {
    plugin: "expo-localization",
    trace: "ExpoLocalization_supportsRTL true in the iOS Info.plist",
    found: (seen) => seen.infoPlist.ExpoLocalization_supportsRTL === true,
  },
  {
    plugin: "expo-localization",
    trace: "ExpoLocalization_forcesRTL true in the iOS Info.plist",
    found: (seen) => seen.infoPlist.ExpoLocalization_forcesRTL === true,
  },
  {
    plugin: "@config-plugins/react-native-pdf",
    trace: "react-native-pdf's packaging options in android/app/build.gradle",
    found: (seen) =>
      seen.appBuildGradle.includes(
        "@generated begin react-native-pdf-packaging-options",
      ),
  },
  // Without options these two write no native file; their entry in the plugin history of the
  // evaluated config is the only trace that they ran.
  {
    plugin: "expo-font",
    trace: "expo-font in the plugin history of `expo config --type prebuild`",
    found: (seen) => Object.hasOwn(seen.pluginHistory, "expo-font"),
  },
  {
    plugin: "expo-sqlite",
    trace: "expo-sqlite in the plugin history of `expo config --type prebuild`",
    found: (seen) => Object.hasOwn(seen.pluginHistory, "expo-sqlite"),
  },
  // expo-audio, with background playback on and recording off, writes its media-playback service
  // and its permissions (and MODIFY_AUDIO_SETTINGS, which android.blockedPermissions turns into a
  // remove entry) and iOS's `audio` background mode; it keeps the microphone text app.json sets
  // (given `false`, it would delete the text; given nothing, it writes its English one only where
  // there is none). The background mode is expo-video's trace too: the service is its own.
  {
    plugin: "expo-audio",
    trace: `its ${ANDROID_SERVICES[0]?.name} in the main Android manifest`,
    found: (seen) =>
      seen.androidServices.includes(
        "expo.modules.audio.service.AudioControlsService",
      ),
  },
  {
    plugin: "expo-video",
    trace:
      'android:supportsPictureInPicture="true" on the main activity (supportsPictureInPicture)',
    found: (seen) =>
      seen.mainActivityAttributes["android:supportsPictureInPicture"] ===
      "true",
  },
  // expo-camera writes the camera and microphone texts that app.json already sets and the CAMERA
  // permission that it already lists (RECORD_AUDIO is off in its options: app.json lists it): its
  // history entry is its trace.
  {
    plugin: "expo-camera",
    trace: "expo-camera in the plugin history of `expo config --type prebuild`",
    found: (seen) => Object.hasOwn(seen.pluginHistory, "expo-camera"),
  },
];

/** What prebuild reads of the project: the config, the icons, the local modules. */
const PROJECT_ENTRIES = [
  "app.json",
  "app.config.js",
  "app.config.ts",
  "package.json",
  "package-lock.json",
  "assets",
  "modules",
];

const root = path.resolve(__dirname, "..");

// --- Android -------------------------------------------------------------------------------------

const list = (/** @type {readonly unknown[]} */ names) => names.join(", ");

/** @type {(element: XmlElement | undefined, name: string) => XmlElement[]} */
const childrenNamed = (element, name) =>
  element ? element.children.filter((child) => child.name === name) : [];

/** @param {string} xml */
function mainApplication(xml) {
  return childrenNamed(parseXml(xml), "application")[0];
}

/**
 * The `<service>` elements of a manifest's application.
 * @param {string} xml
 */
function manifestServices(xml) {
  return childrenNamed(mainApplication(xml), "service");
}

/**
 * The attributes of the launcher activity (MAIN, LAUNCHER); empty when there is none.
 * @param {string} xml
 * @returns {Record<string, string>}
 */
function mainActivityAttributes(xml) {
  const launches = (/** @type {XmlElement} */ activity) =>
    childrenNamed(activity, "intent-filter").some(
      (filter) =>
        childrenNamed(filter, "action").some(
          (action) =>
            action.attributes["android:name"] === "android.intent.action.MAIN",
        ) &&
        childrenNamed(filter, "category").some(
          (category) =>
            category.attributes["android:name"] ===
            "android.intent.category.LAUNCHER",
        ),
    );
  const activity = childrenNamed(mainApplication(xml), "activity").find(
    launches,
  );
  return activity?.attributes ?? {};
}

/**
 * What is wrong with the main manifest's services and launcher activity, one sentence each.
 * @param {string} main
 * @param {string} file
 */
function androidComponentProblems(main, file) {
  /** @type {string[]} */
  const problems = [];
  const services = manifestServices(main);
  for (const service of services) {
    const name = service.attributes["android:name"];
    if (!ANDROID_SERVICES.some((wanted) => wanted.name === name))
      problems.push(
        `${file} declares the service ${name}, which the app does not use (is a plugin's ` +
          "background option on in app.json?).",
      );
  }
  for (const wanted of ANDROID_SERVICES) {
    const service = services.find(
      (found) => found.attributes["android:name"] === wanted.name,
    );
    if (!service) {
      problems.push(
        `${file} lacks the service ${wanted.name}, which plays a lecture behind the lock screen ` +
          "(expo-audio's enableBackgroundPlayback in app.json).",
      );
      continue;
    }
    const wrong = Object.entries(wanted.attributes)
      .filter(([key, value]) => service.attributes[key] !== value)
      .map(([key, value]) => `${key}="${value}"`);
    const handles = childrenNamed(service, "intent-filter").some((filter) =>
      childrenNamed(filter, "action").some(
        (action) => action.attributes["android:name"] === wanted.action,
      ),
    );
    if (!handles) wrong.push(`the action ${wanted.action}`);
    if (wrong.length)
      problems.push(`${file}'s service ${wanted.name} lacks ${list(wrong)}.`);
  }
  const activity = mainActivityAttributes(main);
  const missing = Object.entries(ANDROID_MAIN_ACTIVITY)
    .filter(([key, value]) => activity[key] !== value)
    .map(([key, value]) => `${key}="${value}"`);
  if (missing.length)
    problems.push(
      `${file}'s main activity lacks ${list(missing)}: a playing video goes on in a corner when ` +
        "the app is left (expo-video's supportsPictureInPicture in app.json).",
    );
  return problems;
}

/**
 * What is wrong with the Android manifests, one sentence each.
 * @param {Record<string, string>} manifests manifest text by source set folder (`main`, `debug`, …)
 */
function androidManifestProblems(manifests) {
  /** @type {string[]} */
  const problems = [];
  const file = (/** @type {string} */ sourceSet) =>
    `android/app/src/${sourceSet}/AndroidManifest.xml`;
  const main = manifests.main;
  if (main === undefined) return [`${file("main")} is missing.`];

  const { requested } = manifestPermissions(main);
  const extra = requested.filter((name) => !ANDROID_PERMISSIONS.includes(name));
  const missing = ANDROID_PERMISSIONS.filter(
    (name) => !requested.includes(name),
  );
  if (extra.length)
    problems.push(
      `${file("main")} asks for ${list(extra)}, which the app does not use: add ` +
        `${extra.length > 1 ? "them" : "it"} to android.blockedPermissions in app.json ` +
        "(or, if the app now needs one, to ANDROID_PERMISSIONS in scripts/check-native-projects.js).",
    );
  if (missing.length)
    problems.push(
      `${file("main")} does not ask for ${list(missing)}, which the app uses: ` +
        "list each in android.permissions in app.json and not in android.blockedPermissions.",
    );

  const application = applicationAttributes(main);
  if (application["android:usesCleartextTraffic"] === "true")
    problems.push(
      `${file("main")} allows plain HTTP for every build: only the debug build may ` +
        "(android:usesCleartextTraffic).",
    );
  if (application["android:supportsRtl"] !== "true")
    problems.push(
      `${file("main")} lacks android:supportsRtl="true": the app is laid out right to left.`,
    );
  problems.push(...androidComponentProblems(main, file("main")));

  if (manifests.debug === undefined)
    problems.push(
      `${file("debug")} is missing: the debug build must allow plain HTTP.`,
    );
  for (const [sourceSet, xml] of Object.entries(manifests)) {
    if (sourceSet === "main") continue;
    const debuggable = ANDROID_DEBUG_SOURCE_SETS.includes(sourceSet);
    const cleartext =
      applicationAttributes(xml)["android:usesCleartextTraffic"] === "true";
    if (sourceSet === "debug" && !cleartext)
      problems.push(
        `${file("debug")} does not allow plain HTTP (android:usesCleartextTraffic="true"), ` +
          "which the development portal needs.",
      );
    if (!debuggable && cleartext)
      problems.push(
        `${file(sourceSet)} allows plain HTTP: only debug builds may.`,
      );
    const allowed = debuggable
      ? [...ANDROID_PERMISSIONS, ...ANDROID_DEBUG_PERMISSIONS]
      : ANDROID_PERMISSIONS;
    const added = manifestPermissions(xml).requested.filter(
      (name) => !allowed.includes(name),
    );
    if (added.length)
      problems.push(
        `${file(sourceSet)} asks for ${list(added)}, which the app does not use.`,
      );
  }
  return problems;
}

// --- iOS -----------------------------------------------------------------------------------------

/**
 * Whether a user-facing text is written in Persian: Persian letters and no Latin ones.
 * @param {string} text
 */
function isPersian(text) {
  return /[\u0600-\u06FF]/.test(text) && !/[A-Za-z]/.test(text);
}

/**
 * What is wrong with the iOS Info.plist, one sentence each.
 * @param {InfoPlist} infoPlist
 */
function iosProblems(infoPlist) {
  /** @type {string[]} */
  const problems = [];
  if (infoPlist.CFBundleDevelopmentRegion !== "fa")
    problems.push(
      `Info.plist's CFBundleDevelopmentRegion is ${JSON.stringify(infoPlist.CFBundleDevelopmentRegion)}, not "fa".`,
    );
  const keys = usageDescriptionKeys(infoPlist);
  const extra = keys.filter((key) => !IOS_USAGE_DESCRIPTIONS.includes(key));
  if (extra.length)
    problems.push(
      `Info.plist explains the use of resources the app does not use: ${list(extra)} ` +
        "(find which plugin or app.json setting writes them; if the app now uses one, add it to " +
        "IOS_USAGE_DESCRIPTIONS in scripts/check-native-projects.js).",
    );
  for (const key of IOS_USAGE_DESCRIPTIONS) {
    const text = infoPlist[key];
    if (typeof text !== "string" || !text.trim())
      problems.push(
        `Info.plist has no ${key}: set a Persian text in ios.infoPlist in app.json.`,
      );
    else if (!isPersian(text))
      problems.push(
        `Info.plist's ${key} is not in Persian: ${JSON.stringify(text)}.`,
      );
  }
  const modes = Array.isArray(infoPlist.UIBackgroundModes)
    ? infoPlist.UIBackgroundModes
    : [];
  const extraModes = modes.filter(
    (mode) => !IOS_BACKGROUND_MODES.includes(mode),
  );
  if (extraModes.length)
    problems.push(
      `Info.plist asks to run in the background for ${list(extraModes)}, which the app does not ` +
        "do (UIBackgroundModes; find which plugin or app.json setting writes it).",
    );
  const missingModes = IOS_BACKGROUND_MODES.filter(
    (mode) => !modes.includes(mode),
  );
  if (missingModes.length)
    problems.push(
      `Info.plist does not ask to run in the background for ${list(missingModes)}: a lecture ` +
        "stops behind the lock screen and a video cannot go on in a corner (UIBackgroundModes; " +
        "expo-audio's enableBackgroundPlayback, expo-video's supportsPictureInPicture).",
    );
  if (infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true)
    problems.push(
      "Info.plist allows plain HTTP to every host (NSAppTransportSecurity.NSAllowsArbitraryLoads).",
    );
  return problems;
}

// --- Config plugins and autolinking --------------------------------------------------------------

/**
 * The plugin names of an app config's `plugins` list.
 * @param {{ plugins?: (string | [string, ...unknown[]])[] }} config
 * @returns {string[]}
 */
function pluginNames(config) {
  return (config.plugins ?? []).map((entry) =>
    Array.isArray(entry) ? entry[0] : entry,
  );
}

/**
 * What shows that a config plugin did not run, one sentence each.
 * @param seen what was read of the native projects: `androidStrings`, `mainActivityConfigChanges`,
 *   `mainActivityAttributes`, `androidServices` (names), `appBuildGradle`, `infoPlist`,
 *   `pluginHistory`
 * @param {readonly string[]} plugins
 * @param {Seen} seen
 */
function pluginProblems(plugins, seen, fingerprints = PLUGIN_FINGERPRINTS) {
  /** @type {string[]} */
  const problems = [];
  for (const plugin of plugins)
    if (!fingerprints.some((fingerprint) => fingerprint.plugin === plugin))
      problems.push(
        `The config plugin ${plugin} has no fingerprint: find what it writes into the native ` +
          "projects and add it to PLUGIN_FINGERPRINTS in scripts/check-native-projects.js.",
      );
  for (const { plugin, trace, found } of fingerprints)
    if (!found(seen))
      problems.push(
        `The config plugin ${plugin} did not run (is it in app.json's plugins?): missing ${trace}.`,
      );
  return problems;
}

/** @type {(file: string, folder: string) => boolean} */
const endsWithFolder = (file, folder) =>
  path.normalize(file).endsWith(path.sep + path.normalize(folder));

/**
 * What is wrong with how autolinking sees our local modules, one sentence each.
 * @param {Resolved} resolved the output of `expo-modules-autolinking resolve --json`
 * @param {NativePlatform} platform "android" or "apple"
 */
function autolinkingProblems(resolved, platform, modules = LOCAL_MODULES) {
  /** @type {string[]} */
  const problems = [];
  for (const { packageName, folder } of modules) {
    const found = resolved.modules.find(
      (module) => module.packageName === packageName,
    );
    const linked =
      platform === "android"
        ? (found?.projects ?? []).some(
            (project) =>
              endsWithFolder(project.sourceDir, `${folder}/android`) &&
              project.modules.length > 0,
          )
        : (found?.pods ?? []).some((pod) =>
            endsWithFolder(pod.podspecDir, `${folder}/ios`),
          ) && (found?.modules ?? []).length > 0;
    if (!linked)
      problems.push(
        `Autolinking for ${platform} does not link ${packageName} from ${folder} with its native ` +
          `module (check ${folder}/expo-module.config.json).`,
      );
  }
  return problems;
}

// --- Patched libraries that ship prebuilt binaries -----------------------------------------------

/**
 * For each autolinking platform: the library folder whose sources its build compiles, and the
 * folder of the prebuilt binary that autolinking links instead unless
 * `expo.autolinking.buildFromSource` names the library (an AAR in a local Maven repository on
 * Android; xcframeworks on iOS, which the Podfile prebuild writes turns on).
 */
const NATIVE_FOLDERS = {
  android: { sources: "android", prebuilt: "local-maven-repo" },
  apple: { sources: "ios", prebuilt: "prebuilds" },
};

const PLATFORM_NAMES = { android: "Android", apple: "iOS" };

// A file a patch adds, changes or deletes, in the library nearest to it (a nested node_modules too).
const PATCHED_NATIVE_FILE =
  /^(?:\+\+\+ b|--- a)\/(.*node_modules\/((?:@[^/]+\/)?[^/]+))\/([^/]+)\//;

/**
 * The libraries whose native sources the patches change, with the platforms they change.
 * @param {readonly { file: string, text: string }[]} patches `{ file, text }` for each patch file
 * @returns {PatchedLibrary[]} `{ packageName, packageDir, platforms, patches }`, `packageDir`
 *   relative to the project
 */
function patchedNativeLibraries(patches) {
  /** @type {Map<string, PatchedLibrary>} */
  const libraries = new Map();
  for (const { file, text } of patches)
    for (const line of text.split("\n")) {
      const [, packageDir, packageName, folder] =
        PATCHED_NATIVE_FILE.exec(line) ?? [];
      const platform = /** @type {NativePlatform[]} */ (
        Object.keys(NATIVE_FOLDERS)
      ).find((key) => NATIVE_FOLDERS[key].sources === folder);
      // A line that names a platform's folder names its library too.
      if (!platform || !packageDir || !packageName) continue;
      const library = libraries.get(packageDir) ?? {
        packageName,
        packageDir,
        platforms: [],
        patches: [],
      };
      if (!library.platforms.includes(platform))
        library.platforms.push(platform);
      if (!library.patches.includes(file)) library.patches.push(file);
      libraries.set(packageDir, library);
    }
  return [...libraries.values()];
}

/**
 * A buildFromSource pattern as autolinking reads it: a regular expression that must match the
 * whole name (Kotlin's `Regex.matches` in Gradle's settings plugin, `^pattern$` in the Podfile's;
 * Ruby's leaves the ends of an alternation unanchored, which only ever matches more). Null when
 * it is not a regular expression.
 * @param {string} pattern
 */
function anchoredPattern(pattern) {
  try {
    return new RegExp(`^(?:${pattern})$`);
  } catch {
    return null;
  }
}

/**
 * Whether one of autolinking's buildFromSource patterns names `name`.
 * @param {readonly string[]} patterns
 * @param {string} name
 */
function matchesBuildFromSource(patterns, name) {
  return patterns.some((pattern) => anchoredPattern(pattern)?.test(name));
}

/**
 * What autolinking matches buildFromSource against, for each part it links of a library: on
 * Android each Gradle project's name (`@scope/name` is the project `scope-name`), on iOS each
 * pod's name or the package's. A part is built from source when one of its names matches; the
 * last is the one to add.
 * @param {Resolved} resolved
 * @param {NativePlatform} platform
 * @param {string} packageName
 * @returns {string[][]}
 */
function buildFromSourceNames(resolved, platform, packageName) {
  const found = resolved.modules.find(
    (module) => module.packageName === packageName,
  );
  if (platform === "android") {
    const projects = found?.projects ?? [];
    if (projects.length) return projects.map((project) => [project.name]);
    // The name autolinking gives the Gradle project of a library's android/ folder.
    return [[packageName.replace(/^@/g, "").replace(/\W+/g, "-")]];
  }
  const pods = found?.pods ?? [];
  if (pods.length) return pods.map((pod) => [pod.podName, packageName]);
  return [[packageName]];
}

/**
 * The patched libraries that must be built from source for `platform`.
 * @param {readonly PatchedLibrary[]} libraries
 * @param {NativePlatform} platform
 * @param {ShipsPrebuilt} shipsPrebuilt
 */
function librariesToBuildFromSource(libraries, platform, shipsPrebuilt) {
  return libraries.filter(
    (library) =>
      library.platforms.includes(platform) && shipsPrebuilt(library, platform),
  );
}

/**
 * Patched libraries whose patch would not reach a phone, one sentence each: the patch changes the
 * library's native sources for a platform for which the library ships a prebuilt binary, and
 * buildFromSource in autolinking's configuration does not name it.
 * @param {readonly PatchedLibrary[]} libraries what `patchedNativeLibraries` found
 * @param {NativePlatform} platform
 * @param {Resolved} resolved the output of `expo-modules-autolinking resolve --platform <platform> --json`
 * @param {ShipsPrebuilt} shipsPrebuilt `(library, platform) => boolean`
 */
function prebuiltPatchProblems(libraries, platform, resolved, shipsPrebuilt) {
  const patterns = resolved.configuration?.buildFromSource ?? [];
  /** @type {string[]} */
  const problems = [];
  for (const pattern of patterns)
    if (!anchoredPattern(pattern))
      problems.push(
        `expo.autolinking.buildFromSource in package.json holds ${JSON.stringify(pattern)}, ` +
          "which is not a regular expression.",
      );
  const { sources, prebuilt } = NATIVE_FOLDERS[platform];
  for (const library of librariesToBuildFromSource(
    libraries,
    platform,
    shipsPrebuilt,
  )) {
    const parts = buildFromSourceNames(resolved, platform, library.packageName);
    const unmatched = parts.filter(
      (names) => !names.some((name) => matchesBuildFromSource(patterns, name)),
    );
    if (unmatched.length)
      problems.push(
        `${list(library.patches.map((file) => `patches/${file}`))} changes ` +
          `${library.packageName}'s ${sources}/ sources, but ${PLATFORM_NAMES[platform]} links ` +
          `its prebuilt binary (${library.packageDir}/${prebuilt}/), which holds the unpatched ` +
          `code: add ${list(unmatched.map((names) => JSON.stringify(names.at(-1))))} to ` +
          "expo.autolinking.buildFromSource in package.json.",
      );
  }
  return problems;
}

/** The patch files of the project, as `patchedNativeLibraries` takes them. */
function readPatches(projectRoot = root) {
  const dir = path.join(projectRoot, "patches");
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(".patch"))
    .sort()
    .map((file) => ({
      file,
      text: fs.readFileSync(path.join(dir, file), "utf8"),
    }));
}

/**
 * Whether an installed library ships a prebuilt binary for `platform`.
 * @returns {ShipsPrebuilt}
 */
function shipsPrebuiltIn(projectRoot = root) {
  return (library, platform) =>
    fs.existsSync(
      path.join(
        projectRoot,
        library.packageDir,
        NATIVE_FOLDERS[platform].prebuilt,
      ),
    );
}

// --- Prebuild in a temporary folder --------------------------------------------------------------

/**
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<Run>}
 */
function runNode(args, cwd) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      {
        cwd,
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
        // Offline and non-interactive: the template is the one inside the expo package.
        env: {
          ...process.env,
          EXPO_OFFLINE: "1",
          EXPO_NO_TELEMETRY: "1",
          CI: "1",
        },
      },
      (error, stdout, stderr) =>
        resolve({
          ok: !error,
          stdout,
          stderr,
          command: args.slice(1).join(" "),
        }),
    );
  });
}

/** @typedef {{ ok: boolean, stdout: string, stderr: string, command: string }} Run */

/** @param {Run} run */
function failedRun({ command, stdout, stderr }) {
  return `\`${command}\` failed:\n${stdout}${stderr}`;
}

/**
 * The Info.plist of the app target: ios/<name>/Info.plist.
 * @param {string} iosDir
 */
function findInfoPlist(iosDir) {
  const targets = fs
    .readdirSync(iosDir, { withFileTypes: true })
    .filter(
      (entry) =>
        entry.isDirectory() &&
        entry.name !== "Pods" &&
        fs.existsSync(path.join(iosDir, entry.name, "Info.plist")),
    );
  if (targets.length !== 1)
    throw new Error(
      `Expected one app target with an Info.plist in ios/, found ${targets.length}`,
    );
  return path.join(
    iosDir,
    /** @type {fs.Dirent} */ (targets[0]).name,
    "Info.plist",
  );
}

/** @param {string} androidDir */
function readAndroidManifests(androidDir) {
  const sourceSets = path.join(androidDir, "app", "src");
  /** @type {Record<string, string>} */
  const manifests = {};
  for (const entry of fs.readdirSync(sourceSets, { withFileTypes: true })) {
    const file = path.join(sourceSets, entry.name, "AndroidManifest.xml");
    if (entry.isDirectory() && fs.existsSync(file))
      manifests[entry.name] = fs.readFileSync(file, "utf8");
  }
  return manifests;
}

/**
 * Prebuilds into `dir` and returns every problem found, with a summary of what was seen.
 * @param {string} dir
 * @returns {Promise<{ problems: string[], warnings: string[], summary?: string[] }>}
 */
async function checkIn(dir) {
  for (const entry of PROJECT_ENTRIES)
    if (fs.existsSync(path.join(root, entry)))
      fs.cpSync(path.join(root, entry), path.join(dir, entry), {
        recursive: true,
      });
  // patch-package has already patched node_modules, so patches/ is not needed here.
  fs.symlinkSync(
    path.join(root, "node_modules"),
    path.join(dir, "node_modules"),
    "junction",
  );

  const expo = path.dirname(
    require.resolve("expo/package.json", { paths: [root] }),
  );
  const cli = path.join(expo, "bin", "cli");
  const autolinking = path.join(expo, "bin", "autolinking");

  const prebuild = await runNode(
    [cli, "prebuild", "--no-install", "--platform", "all"],
    dir,
  );
  if (!prebuild.ok) return { problems: [failedRun(prebuild)], warnings: [] };
  const warnings = `${prebuild.stdout}\n${prebuild.stderr}`
    .split("\n")
    .filter((line) => line.startsWith("»"))
    .map((line) => line.replace(/^»\s*/, ""));

  const [configRun, androidRun, appleRun] = await Promise.all([
    runNode([cli, "config", "--type", "prebuild", "--json"], dir),
    runNode([autolinking, "resolve", "--platform", "android", "--json"], dir),
    runNode([autolinking, "resolve", "--platform", "apple", "--json"], dir),
  ]);
  const failed = [configRun, androidRun, appleRun].filter((run) => !run.ok);
  if (failed.length) return { problems: failed.map(failedRun), warnings };
  const config = JSON.parse(configRun.stdout);
  const resolved = {
    android: JSON.parse(androidRun.stdout),
    apple: JSON.parse(appleRun.stdout),
  };
  const patched = patchedNativeLibraries(readPatches());
  const shipsPrebuilt = shipsPrebuiltIn();

  const androidDir = path.join(dir, "android");
  const manifests = readAndroidManifests(androidDir);
  const infoPlist = /** @type {InfoPlist} */ (
    parsePlist(fs.readFileSync(findInfoPlist(path.join(dir, "ios")), "utf8"))
  );
  /** @type {Seen} */
  const seen = {
    androidStrings: stringResources(
      fs.readFileSync(path.join(dir, ANDROID_STRINGS), "utf8"),
    ),
    mainActivityConfigChanges: manifests.main
      ? mainActivityConfigChanges(manifests.main)
      : [],
    mainActivityAttributes: manifests.main
      ? mainActivityAttributes(manifests.main)
      : {},
    androidServices: manifests.main
      ? manifestServices(manifests.main).map(
          (service) => service.attributes["android:name"],
        )
      : [],
    appBuildGradle: fs.readFileSync(
      path.join(androidDir, "app", "build.gradle"),
      "utf8",
    ),
    infoPlist,
    pluginHistory: config._internal?.pluginHistory ?? {},
  };
  const problems = [
    ...androidManifestProblems(manifests),
    ...iosProblems(infoPlist),
    ...pluginProblems(pluginNames(config), seen),
    ...autolinkingProblems(resolved.android, "android"),
    ...autolinkingProblems(resolved.apple, "apple"),
    ...prebuiltPatchProblems(
      patched,
      "android",
      resolved.android,
      shipsPrebuilt,
    ),
    ...prebuiltPatchProblems(patched, "apple", resolved.apple, shipsPrebuilt),
  ];
  const fromSource = (/** @type {NativePlatform} */ platform) =>
    list(
      librariesToBuildFromSource(patched, platform, shipsPrebuilt).map(
        (library) => library.packageName,
      ),
    ) || "none";
  const permissions = manifests.main
    ? manifestPermissions(manifests.main)
    : { requested: [], removed: [] };
  const summary = [
    `Android main manifest asks for ${list(permissions.requested)}; removes ${list(permissions.removed) || "nothing"}; services: ${list(seen.androidServices) || "none"}; main activity supports picture-in-picture: ${seen.mainActivityAttributes["android:supportsPictureInPicture"] === "true" ? "yes" : "no"}.`,
    `iOS usage texts: ${list(usageDescriptionKeys(infoPlist)) || "none"}; background modes: ${list(/** @type {unknown[]} */ (infoPlist.UIBackgroundModes ?? [])) || "none"}.`,
    `Config plugins with their traces: ${list(pluginNames(config))}.`,
    `Autolinked on Android and iOS: ${list(LOCAL_MODULES.map((module) => module.packageName))}.`,
    `Patched libraries built from source instead of their prebuilt binaries: Android ${fromSource("android")}; iOS ${fromSource("apple")}.`,
  ];
  return { problems, warnings, summary };
}

async function main() {
  const keep = process.argv.includes("--keep");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-native-"));
  let result;
  try {
    result = await checkIn(dir);
  } catch (error) {
    const stack = /** @type {{ stack?: unknown } | undefined} */ (error)?.stack;
    result = { problems: [String(stack ?? error)], warnings: [] };
  } finally {
    if (keep) console.log(`Native projects kept in ${dir}`);
    else {
      // The link goes first, so that nothing can reach into the project's node_modules.
      fs.rmSync(path.join(dir, "node_modules"), { force: true });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  for (const warning of result.warnings)
    console.log(`prebuild warning: ${warning}`);
  if (result.problems.length) {
    console.error(
      "The native projects that `expo prebuild` writes are not what the app needs:\n" +
        result.problems.map((problem) => `  ✗ ${problem}`).join("\n"),
    );
    process.exitCode = 1;
    return;
  }
  // A check that found no problem has its summary.
  const summary = /** @type {string[]} */ (result.summary);
  console.log(summary.map((line) => `  ✓ ${line}`).join("\n"));
}

module.exports = {
  ANDROID_PERMISSIONS,
  ANDROID_SERVICES,
  IOS_USAGE_DESCRIPTIONS,
  IOS_BACKGROUND_MODES,
  PLUGIN_FINGERPRINTS,
  androidManifestProblems,
  isPersian,
  iosProblems,
  pluginNames,
  pluginProblems,
  autolinkingProblems,
  patchedNativeLibraries,
  matchesBuildFromSource,
  librariesToBuildFromSource,
  prebuiltPatchProblems,
  readPatches,
  shipsPrebuiltIn,
};

if (require.main === module) main();
