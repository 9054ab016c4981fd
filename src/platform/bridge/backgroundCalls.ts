// Bridge calls that carry a large text and should not hold up the page: the text is handed
// to a small worker (a copy of a string costs a few milliseconds) and the worker makes the
// request. Handing the same text to fetch on the page itself encodes it there first, which
// costs as much as building it. Where no worker can be had, the page makes the request.
import { sourceWorker } from '../sourceWorker.js';
import { asyncCallWithText, bridgeRequestHeaders, unwrap } from './transport.js';

/** The worker's whole program: one request per message, the answer's text posted back. */
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, request } = event.data;
  const { url, headers, text } = request;
  try {
    const response = await fetch(url, { method: 'POST', headers, body: text, cache: 'no-store' });
    postMessage({ id, answer: { status: response.status, body: await response.text() } });
  } catch (error) {
    postMessage({ id, answer: { status: 0, body: String(error && error.message || error) } });
  }
};`;

interface WorkerRequest {
  url: string;
  headers: Record<string, string>;
  text: string;
}

interface WorkerAnswer {
  status: number;
  body: string;
}

const carrier = sourceWorker<WorkerRequest, WorkerAnswer>(WORKER_SOURCE, (reason) => ({ status: 0, body: reason }));

/** An asynchronous call whose text goes as the raw body, sent from a worker; as `asyncCallWithText` answers. */
export async function backgroundCallWithText<T>(op: string, args: unknown[], text: string): Promise<T> {
  const url = new URL(`/bridge/async/${op}`, location.href).href;
  const answer = carrier.ask({ url, headers: bridgeRequestHeaders(args), text });
  if (!answer) return asyncCallWithText<T>(op, args, text);
  const { status, body } = await answer;
  if (status === 0) throw new Error(`Bridge: ${op} failed: ${body}`);
  return unwrap(body, status, op) as T;
}
