import type { Environment } from "./types";

export const environment: Environment = {
  pageOrigin: () => globalThis.location?.origin,
  nativeAnimations: false,
};
