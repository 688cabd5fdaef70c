// The patch of expo-file-system cannot be compiled here. What can be checked: it is applied to the
// installed library, every URLSession that `downloadFileAsync` uses is made from the configuration
// that sends and stores no cookies, Android's client still has no cookie jar, and on both
// platforms the download refuses the Content-Types its options name, and an untyped answer whose
// first bytes open a page (the same rule and bytes as answer-rules.ts), before the file is stored.
import fs from "node:fs";
import path from "node:path";
import { rules } from "../src/platform/files/answer-rules";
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

describe("downloads refuse the Content-Types they are given, and untyped pages", () => {
  const message =
    'UnableToDownloadException("response has refused content type: ';
  const sniffed =
    "response has refused content type: text/html (by its first bytes)";
  /** The string literals of a list in the source, in order. */
  const literals = (list: string) =>
    [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]);

  test("Android: the option is a field of DownloadOptions; every media type is checked before the destination is opened", () => {
    const records = read(`${kotlinSources}/FileSystemNextRecords.kt`);
    const start = records.indexOf("data class DownloadOptions(");
    const fields = records.slice(start, records.indexOf(") : Record", start));
    expect(fields).toMatch(
      /@Field\s+val refusedContentTypes: List<String> = emptyList\(\),\s*@Field\s+val resume: Boolean = false\s*$/,
    );
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    // Every header (OkHttp's header() gives the last), each split at commas as a browser joins them.
    const types = download.slice(
      download.indexOf(
        "private fun mediaTypes(response: Response): List<String> =",
      ),
    );
    expect(types).toMatch(
      /^[^\n]+\n {2}response\.headers\("Content-Type"\)\.flatMap \{ it\.split\(','\) \}\n {4}\.map \{ it\.substringBefore\(';'\)\.trim\(\)\.lowercase\(\) \}\n {4}\.filter \{ it\.isNotEmpty\(\) \}\n/,
    );
    const body = sourceBlock(download, "suspend fun downloadFileWithStore(");
    expect(body).toContain("val namedTypes = mediaTypes(activeResponse)");
    const check = body.indexOf(
      "namedTypes.firstOrNull { options?.refusedContentTypes?.contains(it) == true }",
    );
    expect(check).toBeGreaterThan(0);
    expect(body).toContain(`${message}$mediaType")`);
    // After the status check, before anything is written.
    expect(body.indexOf("if (!activeResponse.isSuccessful)")).toBeLessThan(
      check,
    );
    expect(check).toBeLessThan(
      body.indexOf("FileOutputStream(destination, appending)"),
    );
  });

  test("Android: a whole answer naming no media type is judged by its first bytes, peeked at before anything is written", () => {
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    const body = sourceBlock(download, "suspend fun downloadFileWithStore(");
    const sniff = body.indexOf(
      "opensHtmlDocument(activeResponse.peekBody(HTML_SNIFF_BYTES).bytes())",
    );
    expect(sniff).toBeGreaterThan(
      body.indexOf("if (!activeResponse.isSuccessful)"),
    );
    expect(sniff).toBeLessThan(
      body.indexOf("FileOutputStream(destination, appending)"),
    );
    expect(body).toContain(
      'if (namedTypes.isEmpty() && options?.refusedContentTypes?.contains("text/html") == true &&\n        !(resumeOffset > 0 && activeResponse.code == 206) &&',
    );
    expect(body).toContain(`UnableToDownloadException("${sniffed}")`);
    // The same rule as the web's, over the same bytes.
    expect(download).toContain(
      `private const val HTML_SNIFF_BYTES = ${rules.sniffBytes}L`,
    );
    const openings = /private val htmlOpenings = listOf\(([^)]*)\)/.exec(
      download,
    );
    expect(literals(openings![1]!)).toEqual(rules.htmlOpenings);
    const opens = sourceBlock(
      download,
      "private fun opensHtmlDocument(bytes: ByteArray): Boolean",
    );
    for (const part of [
      "bytes[0] == 0xEF.toByte() && bytes[1] == 0xBB.toByte() && bytes[2] == 0xBF.toByte()) 3 else 0",
      "while (at < bytes.size && isHtmlSpace(bytes[at]))",
      "(if (byte in 0x41..0x5A) (byte + 0x20).toByte() else byte) == opening[i]",
      "(end == bytes.size || isHtmlSpace(bytes[end]) || bytes[end] == '>'.code.toByte() || bytes[end] == '/'.code.toByte())",
    ])
      expect(opens).toContain(part);
    expect(download).toContain(
      "byte == 0x09.toByte() || byte == 0x0A.toByte() || byte == 0x0C.toByte() || byte == 0x0D.toByte() || byte == 0x20.toByte()",
    );
  });

  test("iOS: the option is a field of DownloadOptions; every media type is checked on both paths before the move", () => {
    expect(read("ios/FileSystemRecords.swift")).toMatch(
      /struct DownloadOptions: Record \{[^}]*@Field var refusedContentTypes: \[String\] = \[\]\s*@Field var resume: Bool = false\s*\}/,
    );
    const source = read(swiftDownload);
    // value(forHTTPHeaderField:) joins several headers with ", ".
    const types = sourceBlock(
      source,
      "private func mediaTypes(of response: HTTPURLResponse) -> [String]",
    );
    expect(types).toContain(
      'response.value(forHTTPHeaderField: "Content-Type")',
    );
    expect(types).toContain(
      'contentType.split(separator: ",").compactMap { piece -> String? in',
    );
    expect(types).toContain(".lowercased()");
    expect(types).toContain("return mediaType.isEmpty ? nil : mediaType");
    expect(
      sourceBlock(
        source,
        "private func refusedContentType(of response: HTTPURLResponse, options: DownloadOptions?) -> String?",
      ),
    ).toContain(
      "return mediaTypes(of: response).first { refused.contains($0) }",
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

  test("iOS: an answer naming no media type is judged by the file's first bytes before the move; an appended 206 by the first answer's", () => {
    const source = read(swiftDownload);
    expect(source).toContain(
      `private let htmlSniffBytes = ${rules.sniffBytes}`,
    );
    expect(source).toContain(`private let untypedPageRefusal = "${sniffed}"`);
    const openings =
      /private let htmlOpenings: \[\[UInt8\]\] = \[([^\]]*)\]/.exec(source);
    expect(literals(openings![1]!)).toEqual(rules.htmlOpenings);
    const opens = sourceBlock(
      source,
      "private func opensHtmlDocument(_ data: Data) -> Bool",
    );
    for (const part of [
      "var at = bytes.starts(with: [0xEF, 0xBB, 0xBF]) ? 3 : 0",
      "while at < bytes.count && isHtmlSpace(bytes[at])",
      "byte >= 0x41 && byte <= 0x5A ? byte + 0x20 : byte",
      "guard lowered == opening else",
      "return end == bytes.count || isHtmlSpace(bytes[end]) || bytes[end] == 0x3E || bytes[end] == 0x2F",
    ])
      expect(opens).toContain(part);
    expect(
      sourceBlock(source, "private func isHtmlSpace(_ byte: UInt8) -> Bool"),
    ).toContain(
      "byte == 0x09 || byte == 0x0A || byte == 0x0C || byte == 0x0D || byte == 0x20",
    );
    const page = sourceBlock(
      source,
      "private func isUntypedPage(at file: URL, options: DownloadOptions?) -> Bool",
    );
    expect(page).toContain(
      'options?.refusedContentTypes.contains("text/html") == true',
    );
    expect(page).toContain("handle.read(upToCount: htmlSniffBytes)");
    expect(page).toContain("return opensHtmlDocument(first)");

    const withoutProgress = sourceBlock(
      source,
      "let downloadTask = cookielessSharedSession.downloadTask(with: request)",
    );
    const delegate = sourceBlock(
      source,
      "class DownloadDelegate: NSObject, URLSessionDownloadDelegate",
    );
    const withProgress = sourceBlock(
      delegate,
      "didFinishDownloadingTo location: URL",
    );
    for (const [path, check] of [
      [
        withoutProgress,
        "if mediaTypes(of: httpResponse).isEmpty && isUntypedPage(at: fileURL, options: options) {",
      ],
      [
        withProgress,
        "if untyped && isUntypedPage(at: location, options: options) {",
      ],
    ] as const) {
      const at = path.indexOf(check);
      expect(at).toBeGreaterThan(
        path.indexOf("httpResponse.statusCode >= 200"),
      );
      expect(at).toBeLessThan(path.indexOf("moveItem"));
      expect(path.slice(at)).toMatch(
        /^[^\n]+\n\s+(?:return )?promise\.reject\(UnableToDownloadException\(untypedPageRefusal\)\)/,
      );
    }
    expect(withProgress).toContain(
      "if httpResponse.statusCode == 206, let resumedFrom {\n      untyped = resumedFrom.untyped\n    } else {\n      untyped = mediaTypes(of: httpResponse).isEmpty\n    }",
    );
    // The resume point says whether the first answer named a media type, and a page has none.
    expect(sourceBlock(source, "struct DownloadResumePoint")).toContain(
      "let untyped: Bool",
    );
    const point = sourceBlock(
      delegate,
      "private func resumePoint(after response: HTTPURLResponse?, data: Data) -> DownloadResumePoint?",
    );
    // (A page gives no point: see the resume's checks below.)
    expect(point).toContain("untyped: resumedFrom.untyped");
    expect(point).toContain("untyped: $0.untyped");
    expect(point).toContain("untyped: mediaTypes(of: response).isEmpty");
  });
});

describe("a download with `resume` goes on from what a failed one into its destination left", () => {
  test("Android: Range from the destination's length with If-Range of the answer it holds; 206 appends, 200 starts over", () => {
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    expect(download).toContain(
      "private data class ResumePoint(val validator: String, val isEtag: Boolean, val length: Long?)",
    );
    const etag = sourceBlock(
      download,
      "private fun resumePointOf(response: Response, length: Long?): ResumePoint?",
    );
    expect(etag).toContain(
      "strongEtag(response)?.let { return ResumePoint(it, isEtag = true, length) }",
    );
    expect(etag).toContain(
      "lastModified(response)?.let { ResumePoint(it, isEtag = false, length) }",
    );
    expect(download).toContain(
      'response.header("ETag")?.trim()?.takeIf { it.isNotEmpty() && !it.startsWith("W/") }',
    );
    const body = sourceBlock(download, "suspend fun downloadFileWithStore(");
    // Asked for only with the option and a point kept from the answer the bytes came from.
    expect(body).toContain(
      "if (options?.resume != true) {\n    resumeFile?.let { resumePoints.remove(it.path) }",
    );
    expect(body).toContain(
      "options?.resume == true && resumeFile != null && resumePoint != null && resumeFile.exists()",
    );
    expect(body).toContain(
      'requestBuilder.header("Range", "bytes=$resumeOffset-")',
    );
    expect(body).toContain(
      'requestBuilder.header("If-Range", resumePoint.validator)',
    );
    expect(body.indexOf('header("Range"')).toBeLessThan(
      body.indexOf("executeRequest(request"),
    );
    // A 206 is appended only as the rest of the same file, to the length known.
    expect(body).toContain(
      "val appending = resumeOffset > 0 && activeResponse.code == 206",
    );
    expect(body).toContain("FileOutputStream(destination, appending)");
    // A whole answer replaces the point, which a body not as the server sent it never gives.
    expect(body).toContain(
      "resumePoints.remove(destination.path)\n        if (to !is FileSystemDirectory && !encoded) {",
    );
    expect(body).toContain(
      "resumePointOf(activeResponse, length)?.let { resumePoints[destination.path] = it }",
    );
    expect(body).toContain(
      "val length = body.contentLength().takeIf { it >= 0 && !encoded }",
    );
    expect(
      body.lastIndexOf("resumePoints.remove(destination.path)"),
    ).toBeGreaterThan(body.indexOf("FileOutputStream(destination, appending)"));
    // Progress counts from the bytes held, towards the file's length as stored.
    expect(body).toContain(
      "offset = if (appending) resumeOffset else 0L, totalLength = totalLength",
    );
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

  test("Android: a 206 that is not the rest of the file held, or a 416 other than its end, starts over; a 416 at its end keeps it", () => {
    const download = read(`${kotlinSources}/FileSystemDownload.kt`);
    const same = sourceBlock(
      download,
      "private fun isSameFile(response: Response, point: ResumePoint, mustRepeat: Boolean): Boolean",
    );
    expect(same).toContain(
      "return lastModified(response).let { it == null || it == point.validator }",
    );
    expect(same).toContain(
      "return if (etag.isNullOrEmpty()) !mustRepeat else etag == point.validator",
    );
    expect(
      sourceBlock(
        download,
        "private fun contentRange(response: Response): ContentRange?",
      ),
    ).toContain('Regex("""^\\s*bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)\\s*$"""');
    expect(
      sourceBlock(
        download,
        "private fun unsatisfiedLength(response: Response): Long?",
      ),
    ).toContain('Regex("""^\\s*bytes\\s+\\*/(\\d+)\\s*$"""');
    expect(
      sourceBlock(
        download,
        "private fun isEncoded(response: Response): Boolean",
      ),
    ).toContain(
      '(response.networkResponse ?: response).header("Content-Encoding")',
    );
    const body = sourceBlock(download, "suspend fun downloadFileWithStore(");
    const appended = sourceBlock(body, "if (appending)");
    expect(appended).toContain(
      'if (!isSameFile(activeResponse, point, mustRepeat = true)) {\n          throw UnableToDownloadException("response has changed validator")',
    );
    expect(appended).toContain("if (isEncoded(activeResponse)) {");
    expect(appended).toContain(
      'throw UnableToDownloadException("response has unexpected encoding: ',
    );
    for (const condition of [
      "range == null",
      "total == null",
      "range.first != resumeOffset",
      "range.first > range.last",
      "range.last != total - 1",
      "(point.length != null && total != point.length)",
    ])
      expect(appended).toContain(condition);
    expect(appended).toContain(
      'throw UnableToDownloadException("response has unexpected range: ',
    );
    expect(appended).toContain(
      "resumePoints[destination.path] = point.copy(length = total)",
    );
    expect(appended).toContain("totalLength = total");
    // Checked before anything is written.
    expect(body.indexOf("if (appending) {")).toBeLessThan(
      body.indexOf("FileOutputStream(destination, appending)"),
    );
    // The 416 of a whole file, before the status and the Content-Type are judged.
    const whole = body.indexOf("activeResponse.code == 416");
    expect(whole).toBeGreaterThan(0);
    expect(whole).toBeLessThan(
      body.indexOf("if (!activeResponse.isSuccessful)"),
    );
    expect(body).toContain(
      "unsatisfiedLength(activeResponse) == resumeOffset && (resumePoint.length ?: resumeOffset) == resumeOffset &&\n        isSameFile(activeResponse, resumePoint, mustRepeat = false)",
    );
    expect(body).toContain(
      "emitProgress(downloadUUID, resumeOffset, resumeOffset)",
    );
    expect(body).toContain("return@use resumeFile.toURI()");
  });

  test("iOS: a broken-off download's resume data is kept by destination with its point and used only with the option", () => {
    const source = read(swiftDownload);
    expect(sourceBlock(source, "struct DownloadResumePoint")).toMatch(
      /let data: Data[\s\S]*let etag: String\?[\s\S]*let lastModified: String\?[\s\S]*let length: Int64\?/,
    );
    const delegate = sourceBlock(
      source,
      "class DownloadDelegate: NSObject, URLSessionDownloadDelegate",
    );
    const failed = sourceBlock(
      delegate,
      "func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?)",
    );
    expect(failed).toContain(
      "(error as NSError).userInfo[NSURLSessionDownloadTaskResumeData] as? Data",
    );
    expect(failed).toContain(
      "let point = resumePoint(after: task.response as? HTTPURLResponse, data: resumeData)",
    );
    expect(failed).toContain(
      "downloadResumeData.put(point, for: destination.url)",
    );
    // Not on a cancel: that branch comes first.
    expect(failed.indexOf("NSURLErrorCancelled")).toBeLessThan(
      failed.indexOf("downloadResumeData.put"),
    );
    const start = sourceBlock(source, "func downloadFileWithStore(");
    expect(start).toContain(
      "let resumePoint = downloadResumeData.take(for: to.url)",
    );
    expect(start).toContain(
      "let resumedFrom = options?.resume == true ? resumePoint : nil",
    );
    expect(start).toContain("resumedFrom: resumedFrom,");
    expect(start).toContain(
      "downloadStore.makeDownloadTask(with: request, resumeData: resumedFrom?.data)",
    );
    const make = sourceBlock(
      source,
      "func makeDownloadTask(with request: URLRequest, resumeData: Data? = nil) -> URLSessionDownloadTask",
    );
    expect(make).toContain(
      "currentSession.downloadTask(withResumeData: resumeData)",
    );
  });

  test("iOS: an appended 206 that is not the rest of the file held is refused, and progress counts the file as stored", () => {
    const source = read(swiftDownload);
    const reason = sourceBlock(
      source,
      "private func reasonNotTheRest(of response: HTTPURLResponse, resumedFrom point: DownloadResumePoint, offset: Int64) -> String?",
    );
    expect(reason).toContain('if headerValue("ETag", of: response) != etag {');
    expect(reason).toContain(
      '} else if let date = headerValue("Last-Modified", of: response), date != point.lastModified {',
    );
    expect(reason).toContain('return "response has changed validator"');
    expect(reason).toContain('return "response has unexpected encoding: ');
    expect(reason).toContain(
      "range.first == offset, range.first <= range.last, range.last == total - 1,\n    point.length == nil || point.length == total else {",
    );
    expect(reason).toContain('return "response has unexpected range: ');
    // The store forwards the offset URLSession resumed at; the delegate keeps it.
    const store = sourceBlock(
      source,
      "class DownloadTaskStore: NSObject, URLSessionDownloadDelegate",
    );
    expect(store).toContain("didResumeAtOffset: fileOffset,");
    const delegate = sourceBlock(
      source,
      "class DownloadDelegate: NSObject, URLSessionDownloadDelegate",
    );
    expect(
      sourceBlock(delegate, "didResumeAtOffset fileOffset: Int64,"),
    ).toContain("resumedAtOffset = fileOffset");
    const finished = sourceBlock(
      delegate,
      "didFinishDownloadingTo location: URL",
    );
    const check = finished.indexOf(
      "let reason = reasonNotTheRest(of: httpResponse, resumedFrom: resumedFrom, offset: resumedAtOffset)",
    );
    expect(check).toBeGreaterThan(
      finished.indexOf("httpResponse.statusCode >= 200"),
    );
    expect(check).toBeLessThan(finished.indexOf("moveItem"));
    expect(finished).toContain(
      "promise.reject(UnableToDownloadException(reason))",
    );
    // Nothing to go on from after a decoded body or a 206 that was not the rest.
    const point = sourceBlock(
      delegate,
      "private func resumePoint(after response: HTTPURLResponse?, data: Data) -> DownloadResumePoint?",
    );
    expect(point).toContain(
      "if isEncoded(response) || refusedContentType(of: response, options: options) != nil {\n      return nil",
    );
    expect(point).toContain(
      "if reasonNotTheRest(of: response, resumedFrom: resumedFrom, offset: resumedAtOffset) != nil {\n        return nil",
    );
    expect(point).toContain(
      "length: resumedFrom.length ?? contentRange(of: response)?.total",
    );
    const total = sourceBlock(
      source,
      "private func reportedTotal(of response: URLResponse?, expected: Int64) -> Int64",
    );
    expect(total).toContain("if isEncoded(response) {\n    return -1");
    expect(total).toContain(
      "if response.statusCode == 206, let total = contentRange(of: response)?.total {\n    return total",
    );
    const progress = sourceBlock(delegate, "didWriteData bytesWritten: Int64,");
    expect(progress).toContain(
      "let totalBytes = reportedTotal(of: downloadTask.response, expected: totalBytesExpectedToWrite)",
    );
    expect(progress).toContain('"totalBytes": totalBytes');
  });
});
