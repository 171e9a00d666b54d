import { MLog } from '@/log/log';
import { JsonAssembly, type JsonJob, type JsonMessage } from './json_pieces';

/** The text of a reply and, when it is JSON, its value. */
export interface DecodedJson {
  text: string;
  value?: unknown;
}

interface Job {
  assembly: JsonAssembly;
  resolve: (decoded: DecodedJson) => void;
  reject: (error: Error) => void;
}

/** Undefined until first needed; null where no worker can run (then the page decodes itself). */
let worker: Worker | null | undefined;
let nextId = 1;
const jobs = new Map<number, Job>();

function decodeHere(bytes: ArrayBuffer): DecodedJson {
  return { text: new TextDecoder().decode(bytes) };
}

/** Every job still open fails (its bytes went to the worker), and no worker is tried again. */
function giveUp(reason: string): void {
  MLog.d(`JSON worker unusable, decoding on the page from now on: ${reason}`);
  worker?.terminate();
  worker = null;
  for (const [id, job] of jobs) {
    jobs.delete(id);
    job.reject(new Error(`JSON worker failed: ${reason}`));
  }
}

function start(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'json' });
  } catch (e) {
    MLog.d(`JSON worker did not start: ${String(e)}`);
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<JsonMessage>) => {
    const job = jobs.get(event.data.id);
    if (!job) return;
    const done = job.assembly.take(event.data);
    if (done) {
      jobs.delete(event.data.id);
      job.resolve(done);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(event.message || 'error');
  };
  worker.onmessageerror = () => giveUp('a message could not be read');
  return worker;
}

/**
 * The UTF-8 text in `bytes` and, when it is JSON, its decoded value. The decoding happens in a
 * worker, and the value comes back in pieces, each received in a task of its own: a reply of tens
 * of megabytes then never holds the page for the whole of its decoding. Where no worker runs, the
 * text alone is answered, for the caller to decode. The bytes are handed over, not copied: `bytes`
 * is empty afterwards, and a worker that breaks down fails the decoding (the next ones run here).
 */
export function decodeLargeJson(bytes: ArrayBuffer): Promise<DecodedJson> {
  const w = start();
  if (!w) return Promise.resolve(decodeHere(bytes));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    jobs.set(id, { assembly: new JsonAssembly(), resolve, reject });
    const job: JsonJob = { id, bytes };
    w.postMessage(job, [bytes]);
  });
}
