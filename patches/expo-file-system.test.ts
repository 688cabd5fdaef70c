// The patch of expo-file-system cannot be compiled here. What can be checked: it is applied to the
// installed library, every URLSession that `downloadFileAsync` uses is made from the configuration
// that sends and stores no cookies, Android's client still has no cookie jar, and on both
// platforms the download refuses the Content-Types its options name before the file is stored.
import fs from "node:fs";
import path from "node:path";
import { sourceBlock } from "./source-block";

const library = path.dirname(require.resolve("expo-file-system/package.json"));
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");

const swiftDownload = "ios/FileSystemDownload.swift";
const kotlinSources = "android/src/main/java/expo/modules/filesystem";

test("iOS: the download sessions' configuration sends, accepts and keeps no cookie", () => {
  const configuration = sourceBlock(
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
  const store = sourceBlock(
    source,
    "func makeDownloadTask(with request: URLRequest, resumeData: Data? = nil) -> URLSessionDownloadTask",
  );
  expect(store).toContain(
    "URLSession(configuration: cookielessSessionConfiguration(), delegate: self",
  );
  expect(source).toContain(
    "let downloadTask = cookielessSharedSession.downloadTask(with: request)",
  );
  // The module's downloadFileAsync is the function patched here.
  const module = read("ios/FileSystemModule.swift");
  expect(sourceBlock(module, 'AsyncFunction("downloadFileAsync")')).toContain(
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
      /@Field\s+val refusedContentTypes: List<String> = emptyList\(\),\s*@Field\s+val resume: Boolean = false\s*$/,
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
      download.indexOf("FileOutputStream(destination, appending)"),
    );
  });

  test("iOS: the option is a field of DownloadOptions, checked on both paths before the move", () => {
    expect(read("ios/FileSystemRecords.swift")).toMatch(
      /struct DownloadOptions: Record \{[^}]*@Field var refusedContentTypes: \[String\] = \[\]\s*@Field var resume: Bool = false\s*\}/,
    );
    const source = read(swiftDownload);
    const helper = sourceBlock(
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
    const withoutProgress = sourceBlock(
      source,
      "let downloadTask = cookielessSharedSession.downloadTask(with: request)",
    );
    const withProgress = sourceBlock(
      sourceBlock(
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

describe("a download with `resume` goes on from what a failed one into its destination left", () => {
  test("Android: Range from the destination's length with If-Range of the answer it holds; 206 appends, 200 starts over", () => {
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    const validator = sourceBlock(
      download,
      "private fun rangeValidator(response: Response): String?",
    );
    expect(validator).toContain('response.header("ETag")');
    expect(validator).toContain('!etag.startsWith("W/")');
    expect(validator).toContain('response.header("Last-Modified")');
    const body = sourceBlock(download, "suspend fun downloadFileWithStore(");
    // Asked for only with the option and a validator kept from the answer the bytes came from.
    expect(body).toContain(
      "if (options?.resume != true) {\n    resumeFile?.let { resumeValidators.remove(it.path) }",
    );
    expect(body).toContain(
      "options?.resume == true && resumeFile != null && resumeValidator != null && resumeFile.exists()",
    );
    expect(body).toContain(
      'requestBuilder.header("Range", "bytes=$resumeOffset-")',
    );
    expect(body).toContain(
      'requestBuilder.header("If-Range", resumeValidator)',
    );
    expect(body.indexOf('header("Range"')).toBeLessThan(
      body.indexOf("executeRequest(request"),
    );
    // A 206 must start where the file ends, under the same validator, and is appended.
    expect(body).toContain(
      "val appending = resumeOffset > 0 && activeResponse.code == 206",
    );
    expect(body).toContain("contentRangeStart(activeResponse) != resumeOffset");
    expect(body).toContain(
      'throw UnableToDownloadException("response has changed validator")',
    );
    expect(body).toContain("FileOutputStream(destination, appending)");
    // A whole answer with a length keeps its validator until the file is complete.
    expect(body).toContain("body.contentLength() >= 0");
    expect(body).toContain(
      "rangeValidator(activeResponse)?.let { resumeValidators[destination.path] = it }",
    );
    expect(
      body.lastIndexOf("resumeValidators.remove(destination.path)"),
    ).toBeGreaterThan(body.indexOf("FileOutputStream(destination, appending)"));
    // Progress counts from the bytes held.
    expect(body).toContain("offset = if (appending) resumeOffset else 0L");
    const stream = sourceBlock(
      download,
      "internal suspend fun streamWithProgress(",
    );
    expect(stream).toContain("var totalRead = offset");
    expect(stream).toContain("emitProgress(uuid, totalRead, totalLength)");
    expect(stream).not.toContain(
      "emitProgress(uuid, totalRead, contentLength)",
    );
  });

  test("iOS: a broken-off download's resume data is kept by destination and used only with the option", () => {
    const source = read(swiftDownload);
    const failed = sourceBlock(
      sourceBlock(
        source,
        "class DownloadDelegate: NSObject, URLSessionDownloadDelegate",
      ),
      "func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?)",
    );
    expect(failed).toContain(
      "(error as NSError).userInfo[NSURLSessionDownloadTaskResumeData] as? Data",
    );
    expect(failed).toContain(
      "downloadResumeData.put(resumeData, for: destination.url)",
    );
    // Not on a cancel: that branch comes first.
    expect(failed.indexOf("NSURLErrorCancelled")).toBeLessThan(
      failed.indexOf("downloadResumeData.put"),
    );
    const start = sourceBlock(source, "func downloadFileWithStore(");
    expect(start).toContain(
      "let resumeData = downloadResumeData.take(for: to.url)",
    );
    expect(start).toContain(
      "downloadStore.makeDownloadTask(with: request, resumeData: options?.resume == true ? resumeData : nil)",
    );
    const make = sourceBlock(
      source,
      "func makeDownloadTask(with request: URLRequest, resumeData: Data? = nil) -> URLSessionDownloadTask",
    );
    expect(make).toContain(
      "currentSession.downloadTask(withResumeData: resumeData)",
    );
  });
});
