// @ts-check
const {
  applicationAttributes,
  mainActivityConfigChanges,
  manifestPermissions,
  parsePlist,
  parseXml,
  stringResources,
  usageDescriptionKeys,
} = require("./native-files");

// Shaped like what prebuild writes with android.blockedPermissions set.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->
  <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/></intent>
  </queries>
  <application android:name=".MainApplication" android:supportsRtl="true">
    <activity android:name=".ShareActivity" android:configChanges="orientation"/>
    <activity android:name=".MainActivity" android:configChanges="keyboard|orientation|locale|layoutDirection" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

test("a manifest's permissions: asked for (either element), and removed from lower-ranked manifests", () => {
  expect(manifestPermissions(MANIFEST)).toEqual({
    requested: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.CAMERA",
      "android.permission.INTERNET",
    ],
    removed: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.VIBRATE",
    ],
  });
});

test("a manifest without permissions or application", () => {
  const bare = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>`;
  expect(manifestPermissions(bare)).toEqual({ requested: [], removed: [] });
  expect(applicationAttributes(bare)).toEqual({});
  expect(mainActivityConfigChanges(bare)).toEqual([]);
});

test("the application's attributes, and the config changes of the launcher activity only", () => {
  expect(applicationAttributes(MANIFEST)).toEqual({
    "android:name": ".MainApplication",
    "android:supportsRtl": "true",
  });
  expect(mainActivityConfigChanges(MANIFEST)).toEqual([
    "keyboard",
    "orientation",
    "locale",
    "layoutDirection",
  ]);
});

test("string resources by name, entities decoded", () => {
  const strings = `<resources>
  <string name="app_name">ولمورا &amp; کتاب</string>
  <string name="ExpoLocalization_supportsRTL" translatable="false">true</string>
  <bool name="not_a_string">true</bool>
</resources>`;
  expect(stringResources(strings)).toEqual({
    app_name: "ولمورا & کتاب",
    ExpoLocalization_supportsRTL: "true",
  });
});

test("an XML property list becomes plain values", () => {
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleDevelopmentRegion</key>
    <string>fa</string>
    <key>NSCameraUsageDescription</key>
    <string>برای خواندن شابک &lt;بارکد&gt;</string>
    <key>ExpoLocalization_forcesRTL</key>
    <true/>
    <key>UIRequiresFullScreen</key>
    <false/>
    <key>CFBundleVersion</key>
    <integer>3</integer>
    <key>Empty</key>
    <string></string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key>
      <false/>
    </dict>
    <key>UIRequiredDeviceCapabilities</key>
    <array>
      <string>arm64</string>
    </array>
  </dict>
</plist>`;
  const value = parsePlist(plist);
  expect(value).toEqual({
    CFBundleDevelopmentRegion: "fa",
    NSCameraUsageDescription: "برای خواندن شابک <بارکد>",
    ExpoLocalization_forcesRTL: true,
    UIRequiresFullScreen: false,
    CFBundleVersion: 3,
    Empty: "",
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    UIRequiredDeviceCapabilities: ["arm64"],
  });
  expect(usageDescriptionKeys(value)).toEqual(["NSCameraUsageDescription"]);
});

test("usage texts are found by their key's ending, with or without the NS prefix", () => {
  expect(
    usageDescriptionKeys({
      NSMicrophoneUsageDescription: "…",
      NFCReaderUsageDescription: "…",
      NSCameraUsageDescription: "…",
      CFBundleName: "…",
    }),
  ).toEqual([
    "NFCReaderUsageDescription",
    "NSCameraUsageDescription",
    "NSMicrophoneUsageDescription",
  ]);
});

test("XML: CDATA and character references are text; single-quoted attributes", () => {
  const element = parseXml(
    `<a x='1 > 0' y="&#1601;&#x627;"><![CDATA[<b>]]>&quot;</a>`,
  );
  expect(element).toEqual({
    name: "a",
    attributes: { x: "1 > 0", y: "فا" },
    children: [],
    text: '<b>"',
  });
});

test.each([
  ["a mismatched closing tag", "<a><b></a></b>", /closes <b>/],
  ["an unclosed element", "<a><b/>", /<a> is not closed/],
  ["a stray angle bracket", "<a>1 < 2</a>", /Malformed XML at offset/],
  ["two document elements", "<a/><b/>", /not exactly one document element/],
  ["no document element", "<!-- nothing -->", /not exactly one/],
])("XML with %s is refused", (_, xml, message) => {
  expect(() => parseXml(xml)).toThrow(message);
});

test.each([
  ["a manifest that is not one", () => manifestPermissions("<resources/>")],
  ["an empty plist", () => parsePlist("<plist></plist>")],
  [
    "a dict key without its value",
    () => parsePlist("<plist><dict><key>A</key></dict></plist>"),
  ],
  ["an unknown plist element", () => parsePlist("<plist><set/></plist>")],
])("%s is refused", (_, read) => {
  expect(read).toThrow();
});
