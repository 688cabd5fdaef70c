// The patch of expo-file-system cannot be compiled here. What can be checked: it is applied to the
// installed library, every URLSession that `downloadFileAsync` uses is made from the configuration
// that sends and stores no cookies, Android's client still has no cookie jar, and on both
// platforms the download refuses the Content-Types its options name before the file is stored.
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

describe("downloads refuse the Content-Types they are given", () => {
  const message =
    'UnableToDownloadException("response has refused content type: ';

  test("Android: the option is a field of DownloadOptions, checked before the destination is opened", () => {
    const records = read(`${kotlinSources}/FileSystemNextRecords.kt`);
    const start = records.indexOf("data class DownloadOptions(");
    const fields = records.slice(start, records.indexOf(") : Record", start));
    expect(fields).toMatch(
      /@Field\s+val refusedContentTypes: List<String> = emptyList\(\)\s*$/,
    );
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    const check = download.indexOf(
      "options?.refusedContentTypes?.contains(mediaType) == true",
    );
    expect(check).toBeGreaterThan(0);
    expect(download).toContain(
      "val mediaType = contentType?.substringBefore(';')?.trim()?.lowercase()",
    );
    expect(download).toContain(`${message}$mediaType")`);
    // After the status check, before anything is written.
    expect(download.indexOf("if (!activeResponse.isSuccessful)")).toBeLessThan(
      check,
    );
    expect(check).toBeLessThan(
      download.indexOf("FileOutputStream(destination)"),
    );
  });

  test("iOS: the option is a field of DownloadOptions, checked on both paths before the move", () => {
    expect(read("ios/FileSystemRecords.swift")).toMatch(
      /struct DownloadOptions: Record \{[^}]*@Field var refusedContentTypes: \[String\] = \[\]\s*\}/,
    );
    const source = read(swiftDownload);
    const helper = block(
      source,
      "private func refusedContentType(of response: HTTPURLResponse, options: DownloadOptions?) -> String?",
    );
    expect(helper).toContain(
      'response.value(forHTTPHeaderField: "Content-Type")',
    );
    expect(helper).toContain(".lowercased()");
    expect(helper).toContain(
      "return refused.contains(mediaType) ? mediaType : nil",
    );
    const withoutProgress = block(
      source,
      "let downloadTask = cookielessSharedSession.downloadTask(with: request)",
    );
    const withProgress = block(
      block(
        source,
        "class DownloadDelegate: NSObject, URLSessionDownloadDelegate",
      ),
      "didFinishDownloadingTo location: URL",
    );
    for (const path of [withoutProgress, withProgress]) {
      const check = path.indexOf(
        "if let refused = refusedContentType(of: httpResponse, options: options)",
      );
      expect(check).toBeGreaterThan(
        path.indexOf("httpResponse.statusCode >= 200"),
      );
      expect(check).toBeLessThan(path.indexOf("moveItem"));
      expect(path).toContain(`${message}\\(refused)"))`);
    }
  });
});
