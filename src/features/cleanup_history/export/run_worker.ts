// A page worker that compresses worksheet runs (see RunWorkers).
import { type RunRequest, serveRuns } from './run_compressor';

const scope = self as unknown as {
  postMessage: (message: unknown, transfer: Transferable[]) => void;
  onmessage: ((event: MessageEvent<RunRequest>) => void) | null;
};
const serve = serveRuns((answer, transfer) => scope.postMessage(answer, transfer));
scope.onmessage = (event) => serve(event.data);
