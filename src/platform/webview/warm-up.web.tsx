// The web: the browser fetches the portal's first page while the splash holds, so the frame finds
// it in its cache (a prefetched page is reused for a few minutes).
import { useEffect } from "react";
import type { PortalWarmUpComponent, PortalWarmUpProps } from "./types";

export const PortalWarmUp: PortalWarmUpComponent = function PortalWarmUp({
  url,
}: PortalWarmUpProps) {
  useEffect(() => {
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.href = url;
    document.head.appendChild(link);
  }, [url]);
  return null;
};
