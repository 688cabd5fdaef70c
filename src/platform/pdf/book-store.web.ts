// Where the web build keeps books: the browser's Cache Storage, keyed by the book's address.

/** The cache that holds the books and their index of last use. */
export const BOOK_CACHE_NAME = "velmora-books";

/** The part of a Cache the book loader and the PDF view use; keys are absolute URLs. */
export interface BookStore {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

function cacheStore(cache: Cache): BookStore {
  return {
    match: (key) => cache.match(key),
    put: (key, response) => cache.put(key, response),
    delete: (key) => cache.delete(key),
    keys: async () => (await cache.keys()).map((request) => request.url),
  };
}

interface HeldResponse {
  body: Blob;
  headers: [string, string][];
}

const memoryStores = new Map<string, Map<string, HeldResponse>>();

/**
 * Books held in memory for the page's life: what the loader falls back to where the browser
 * offers no Cache Storage (a page not served over HTTPS or from this machine).
 */
function memoryStore(name: string): BookStore {
  let held = memoryStores.get(name);
  if (!held) {
    held = new Map();
    memoryStores.set(name, held);
  }
  const entries = held;
  return {
    async match(key) {
      const entry = entries.get(key);
      return entry && new Response(entry.body, { headers: entry.headers });
    },
    async put(key, response) {
      entries.set(key, {
        body: await response.blob(),
        headers: [...response.headers],
      });
    },
    delete: async (key) => entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/** Opens the books' cache. */
export async function openBookStore(
  name: string = BOOK_CACHE_NAME,
): Promise<BookStore> {
  if (typeof caches !== "undefined") {
    try {
      return cacheStore(await caches.open(name));
    } catch {
      // A browser may refuse storage (private mode, a blocked site): keep books in memory.
    }
  }
  return memoryStore(name);
}
