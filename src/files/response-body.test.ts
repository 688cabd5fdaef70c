import {
  BodyTooLargeError,
  decodeBody,
  isJsonContentType,
  readBodyText,
} from "./response-body";

describe("isJsonContentType", () => {
  test.each<[string | null, boolean]>([
    ["application/json", true],
    ["application/json; charset=utf-8", true],
    ["Application/JSON ; charset=UTF-8", true],
    ["application/problem+json", true],
    ["application/vnd.api+json; v=2", true],
    ["text/json+json", true],
    ["text/plain", false],
    ["text/html; charset=utf-8", false],
    ["application/jsonp", false],
    ["application/json-seq", false],
    ["application/x-json", false],
    ["+json", false],
    ["", false],
    [null, false],
  ])("%s → %s", (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });
});

describe("decodeBody", () => {
  test.each<[string, string | null, unknown]>([
    ['{"code":200}', "application/json", { code: 200 }],
    ['{"code":200}', "text/plain", '{"code":200}'],
    ['{"code":200}', null, '{"code":200}'],
    ["<html></html>", "application/json", "<html></html>"],
    ["", "application/json", ""],
    ["null", "application/json", null],
  ])("%s as %s", (text, type, value) => {
    expect(decodeBody(text, type)).toEqual(value);
  });
});

describe("readBodyText", () => {
  const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(0x61);

  function streamed(chunks: Uint8Array[]): {
    response: Response;
    cancelled: () => boolean;
  } {
    let cancelled = false;
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks[pulled++];
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
      cancel() {
        cancelled = true;
      },
    });
    return {
      response: new Response(stream),
      cancelled: () => cancelled,
    };
  }

  test("reads a body of exactly the limit", async () => {
    const { response } = streamed([bytes(600), bytes(400)]);
    expect(await readBodyText(response, 1000)).toBe("a".repeat(1000));
  });

  test("decodes UTF-8 split across chunks", async () => {
    const text = new TextEncoder().encode("کتاب");
    const { response } = streamed([text.subarray(0, 3), text.subarray(3)]);
    expect(await readBodyText(response, 1000)).toBe("کتاب");
  });

  test("stops one byte past the limit and cancels the stream", async () => {
    const { response, cancelled } = streamed([bytes(1000), bytes(1), bytes(5)]);
    await expect(readBodyText(response, 1000)).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    expect(cancelled()).toBe(true);
  });

  test("an endless body is never read to its end", async () => {
    let pulls = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        controller.enqueue(bytes(64 * 1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(
      readBodyText(new Response(endless), 1024 * 1024),
    ).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(cancelled).toBe(true);
    expect(pulls).toBeLessThan(20);
  });

  test("an empty body is the empty text", async () => {
    expect(await readBodyText(new Response(null, { status: 204 }))).toBe("");
  });

  test("stops when the signal aborts", async () => {
    const controller = new AbortController();
    controller.abort();
    const { response, cancelled } = streamed([bytes(10)]);
    await expect(
      readBodyText(response, 1000, controller.signal),
    ).rejects.toThrow();
    expect(cancelled()).toBe(true);
  });

  test.each([
    [999, "a".repeat(999)],
    [1001, undefined],
  ])(
    "without a body stream, %i bytes read whole are held to the limit",
    async (size, text) => {
      // React Native's own fetch: no `body`, only the whole body at once.
      const noStream = {
        body: undefined,
        arrayBuffer: () => Promise.resolve(bytes(size).buffer),
      } as unknown as Response;
      const read = readBodyText(noStream, 1000);
      if (text === undefined)
        await expect(read).rejects.toBeInstanceOf(BodyTooLargeError);
      else expect(await read).toBe(text);
    },
  );
});
