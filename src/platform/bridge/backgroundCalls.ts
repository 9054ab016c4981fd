// Bridge calls that carry a large text and should not hold up the page: the text is handed
// to a small worker (a copy of a string costs a few milliseconds) and the worker makes the
// request. Handing the same text to fetch on the page itself encodes it there first, which
// costs as much as building it. Where no worker can be had, the page makes the request.
import { asyncCallWithText, bridgeRequestHeaders, unwrapAnswer } from './transport.js';

/** The worker's whole program: one request per message, the answer's text posted back. */
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, url, headers, text } = event.data;
  try {
    const response = await fetch(url, { method: 'POST', headers, body: text, cache: 'no-store' });
    postMessage({ id, status: response.status, body: await response.text() });
  } catch (error) {
    postMessage({ id, status: 0, body: String(error && error.message || error) });
  }
};`;

interface WorkerAnswer {
  id: number;
  status: number;
  body: string;
}

let worker: Worker | null | undefined;
let counter = 0;
const waiting = new Map<number, (answer: WorkerAnswer) => void>();

function requestWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    worker.onerror = () => {
      // The worker could not run: the waiting calls fail, later ones go from the page.
      worker = null;
      for (const [id, answer] of waiting) answer({ id, status: 0, body: 'the background worker failed' });
      waiting.clear();
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** An asynchronous call whose text goes as the raw body, sent from a worker; as `asyncCallWithText` answers. */
export async function backgroundCallWithText<T>(op: string, args: unknown[], text: string): Promise<T> {
  const carrier = typeof Worker === 'function' ? requestWorker() : null;
  if (!carrier) return asyncCallWithText<T>(op, args, text);
  const id = ++counter;
  const answer = new Promise<WorkerAnswer>((resolve) => waiting.set(id, resolve));
  const url = new URL(`/bridge/async/${op}`, location.href).href;
  carrier.postMessage({ id, url, headers: bridgeRequestHeaders(args), text });
  const { status, body } = await answer;
  if (status === 0) throw new Error(`Bridge: ${op} failed: ${body}`);
  return unwrapAnswer(body, status, op) as T;
}
