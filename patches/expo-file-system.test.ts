// The iOS patch of expo-file-system cannot be compiled here. What can be checked: it is applied to
// the installed library, every URLSession that `downloadFileAsync` uses is made from the
// configuration that sends and stores no cookies, and Android's client still has no cookie jar.
import fs from "node:fs";
import path from "node:path";

const library = path.dirname(require.resolve("expo-file-system/package.json"));
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");

const swiftDownload = "ios/FileSystemDownload.swift";
const kotlinSources = "android/src/main/java/expo/modules/filesystem";

/** The brace-delimited body that follows the first occurrence of `header`. */
function block(source: string, header: string): string {
  const start = source.indexOf(header);
  if (start < 0) throw new Error(`Not found: ${header}`);
  const open = source.indexOf("{", start + header.length);
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    if (source[at] === "{") depth += 1;
    else if (source[at] === "}" && --depth === 0)
      return source.slice(open + 1, at);
  }
  throw new Error(`Unclosed: ${header}`);
}

test("iOS: the download sessions' configuration sends, accepts and keeps no cookie", () => {
  const configuration = block(
    read(swiftDownload),
    "private func cookielessSessionConfiguration() -> URLSessionConfiguration",
  );
  expect(configuration).toContain(
    "let configuration = URLSessionConfiguration.default",
  );
  expect(configuration).toContain("configuration.httpShouldSetCookies = false");
  expect(configuration).toContain(
    "configuration.httpCookieAcceptPolicy = .never",
  );
  expect(configuration).toContain("configuration.httpCookieStorage = nil");
  expect(configuration).toContain("return configuration");
});

test("iOS: downloads with and without progress run only on sessions of that configuration", () => {
  const source = read(swiftDownload);
  const code = source
    .split("\n")
    .filter((line) => !line.trim().startsWith("//"))
    .join("\n");
  expect(code).not.toContain("URLSession.shared");
  const sessions = [
    ...source.matchAll(/URLSession\(configuration: (\.?\w+(?:\(\))?)/g),
  ]
    .map((match) => match[1])
    .sort();
  expect(sessions).toEqual([
    "cookielessSessionConfiguration()",
    "cookielessSessionConfiguration()",
  ]);
  const store = block(
    source,
    "func makeDownloadTask(with request: URLRequest) -> URLSessionDownloadTask",
  );
  expect(store).toContain(
    "URLSession(configuration: cookielessSessionConfiguration(), delegate: self",
  );
  expect(source).toContain(
    "let downloadTask = cookielessSharedSession.downloadTask(with: request)",
  );
  // The module's downloadFileAsync is the function patched here.
  const module = read("ios/FileSystemModule.swift");
  expect(block(module, 'AsyncFunction("downloadFileAsync")')).toContain(
    "try downloadFileWithStore(",
  );
});

test("Android: downloadFileAsync runs on a bare OkHttpClient, whose cookie jar is NO_COOKIES", () => {
  const download = read(`${kotlinSources}/FileSystemDownload.kt`);
  expect(download).toContain("private val sharedHttpClient = OkHttpClient()");
  expect(download).toContain("sharedHttpClient.newCall(request)");
  expect(download).not.toMatch(/cookieJar|CookieJar|newBuilder/);
});
