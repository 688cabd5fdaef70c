import type { Environment } from "./types";

export const environment: Environment = {
  pageOrigin: () => undefined,
  nativeAnimations: true,
};
