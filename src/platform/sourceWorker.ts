// A worker run from a program given as text (there is no file of its own to serve), asked
// one request at a time: each request goes out as { id, request } and the worker's message
// { id, answer } settles it. Once the worker can't run, or has failed, the waiting requests
// get `failed`'s answer and later ones are refused, so that the caller does the work itself.

export interface SourceWorker<Request, Answer> {
  /** The worker's answer to the request, or null when no worker runs (the caller does the work then). */
  ask(request: Request, transfer?: Transferable[]): Promise<Answer> | null;
  /** Ends the worker for good: waiting requests get `failed`'s answer, later ones are refused. */
  stop(reason: string): void;
}

export function sourceWorker<Request, Answer>(source: string, failed: (reason: string) => Answer): SourceWorker<Request, Answer> {
  /** Not started yet (undefined), running, or not to be had (null). */
  let worker: Worker | null | undefined;
  let counter = 0;
  const waiting = new Map<number, (answer: Answer) => void>();

  function stop(reason: string): void {
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(failed(reason));
    waiting.clear();
  }

  function running(): Worker | null {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker !== 'function') return worker;
    try {
      const made = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      made.onmessage = (event: MessageEvent<{ id: number; answer: Answer }>) => {
        waiting.get(event.data.id)?.(event.data.answer);
        waiting.delete(event.data.id);
      };
      made.onerror = () => stop('the worker failed');
      worker = made;
    } catch {
      worker = null;
    }
    return worker;
  }

  return {
    ask(request, transfer = []) {
      const carrier = running();
      if (!carrier) return null;
      const id = ++counter;
      const answer = new Promise<Answer>((resolve) => waiting.set(id, resolve));
      carrier.postMessage({ id, request }, transfer);
      return answer;
    },
    stop,
  };
}
