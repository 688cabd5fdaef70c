// The page and its service worker name the cache of kept portal pages alike: the sign-out deletes
// the cache the worker writes.
import { PORTAL_PAGES_CACHE } from "./index.web";

const worker = require("../../../scripts/service-worker") as {
  PORTAL_PAGES_CACHE: string;
};

test("the sign-out deletes the cache the worker keeps the portal's pages in", () => {
  expect(PORTAL_PAGES_CACHE).toBe(worker.PORTAL_PAGES_CACHE);
});
