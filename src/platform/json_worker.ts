/// <reference lib="webworker" />
// Decodes large JSON replies away from the page, and hands the result back in pieces that each
// take the page a short task to receive.
import { handOut, type JsonJob } from './json_pieces';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<JsonJob>) => {
  const { id, bytes } = event.data;
  for (const message of handOut(id, bytes)) scope.postMessage(message);
};
