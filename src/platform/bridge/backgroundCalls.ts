// Bridge calls that carry a large text and should not hold up the page: the text is handed
// to a small worker, a few megabytes at a time, and the worker makes the request. Handing the
// same text to fetch on the page itself encodes it there first, which costs as much as
// building it. Where no worker can be had, the page makes the request.
import { sourceWorker } from '../sourceWorker.js';
import type { TextPieces } from '../types.js';
import { asyncCallWithText, bridgeRequestHeaders, unwrap } from './transport.js';

/**
 * The worker's whole program: one request per message, the answer's text posted back. A
 * request that holds pieces of a text keeps them under its key and is answered at once; the
 * request that sends the text joins the pieces held under its key before its own.
 */
const WORKER_SOURCE = `
const held = new Map();
onmessage = async (event) => {
  const { id, request } = event.data;
  const { url, headers, key, send } = request;
  const pieces = held.get(key) || [];
  for (const piece of request.pieces) pieces.push(piece);
  if (!send) {
    held.set(key, pieces);
    postMessage({ id, answer: { status: 200, body: '' } });
    return;
  }
  held.delete(key);
  try {
    const response = await fetch(url, { method: 'POST', headers, body: pieces.join(''), cache: 'no-store' });
    postMessage({ id, answer: { status: response.status, body: await response.text() } });
  } catch (error) {
    postMessage({ id, answer: { status: 0, body: String(error && error.message || error) } });
  }
};`;

interface WorkerRequest {
  url: string;
  headers: Record<string, string>;
  /** The text whose pieces these are. */
  key: number;
  pieces: readonly string[];
  /** The last pieces: the text is sent. */
  send: boolean;
}

interface WorkerAnswer {
  status: number;
  body: string;
}

/**
 * The most text handed to the worker in one message. Each hand-over copies its pieces on the
 * page, about a millisecond a megabyte here, in a task of its own, so that the page answers
 * input between them while the worker takes the earlier ones in.
 */
const HAND_OVER_CHARS = 2 * 1024 * 1024;

const carrier = sourceWorker<WorkerRequest, WorkerAnswer>(WORKER_SOURCE, (reason) => ({ status: 0, body: reason }));
let texts = 0;

/** Resolves in a task of its own, at once (no timer's least delay). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * An asynchronous call whose text goes as the raw body, sent from a worker; as
 * `asyncCallWithText` answers. A text in pieces is joined by the worker: each piece is copied
 * once, where a joined text would be copied whole on the page first.
 */
export async function backgroundCallWithText<T>(op: string, args: unknown[], text: TextPieces): Promise<T> {
  const url = new URL(`/bridge/async/${op}`, location.href).href;
  const headers = bridgeRequestHeaders(args);
  const pieces = typeof text === 'string' ? [text] : text;
  const key = ++texts;
  const answers: Promise<WorkerAnswer>[] = [];
  let from = 0;
  for (;;) {
    let to = from;
    let size = 0;
    while (to < pieces.length && (to === from || size + pieces[to]!.length <= HAND_OVER_CHARS)) size += pieces[to++]!.length;
    const send = to >= pieces.length;
    const answer = carrier.ask({ url, headers, key, pieces: pieces.slice(from, to), send });
    // No worker (any more): the page sends the text itself.
    if (!answer) return asyncCallWithText<T>(op, args, pieces.join(''));
    answers.push(answer);
    if (send) break;
    from = to;
    await nextTask();
  }
  // A worker that failed on the way answers status 0 to each piece it held.
  const all = await Promise.all(answers);
  const failed = all.find((each) => each.status === 0);
  if (failed) throw new Error(`Bridge: ${op} failed: ${failed.body}`);
  const { status, body } = all[all.length - 1]!;
  return unwrap(body, status, op) as T;
}
