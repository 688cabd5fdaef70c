import { pushScreen } from "../navigation/navigation";
import { portalBaseUrl } from "../config/config";
import { FileUrlApiClient } from "./file-url-client";
import type { OpenFileServices } from "./open-file";

/** The open-file flow's services in the app: the portal's API, and the viewers on the stack. */
export const portalFileServices: OpenFileServices = {
  getFileUrl: (identifier, token, signal) =>
    new FileUrlApiClient(portalBaseUrl).getFileUrl(identifier, token, signal),
  async openViewer(kind, record) {
    switch (kind) {
      case "pdf":
        await pushScreen("PdfViewer", { record });
        return;
      case "video":
        await pushScreen("VideoPlayer", { record });
        return;
      case "music":
        await pushScreen("MusicPlayer", { record });
        return;
    }
  },
};
