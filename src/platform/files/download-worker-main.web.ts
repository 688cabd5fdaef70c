// The download worker's script: one download, started by the page's first request, ended early by
// its abort.
import { download } from "./download-run.web";
import type { WorkerReport, WorkerRequest } from "./download-worker.web";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(report: WorkerReport): void;
}

const scope = self as unknown as WorkerScope;
const controller = new AbortController();
let started = false;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === "abort") controller.abort();
  else if (!started) {
    started = true;
    void download(request, controller.signal, (report) =>
      scope.postMessage(report),
    );
  }
};
