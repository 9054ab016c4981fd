/*
 * Drives inPool with promises that the test itself ends, so each check sees an exact moment: which
 * items have started, what a finish or a failure sets off, and what the pool finally answers.
 */
import { describe, expect, it } from 'vitest';
import { inPool } from '../../../src/utils/jobPool.js';

/** Items whose work ends only when the test says so. */
function heldWork() {
  const started: number[] = [];
  const enders = new Map<number, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const work = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      enders.set(item, { resolve, reject });
    });
  // A zero timeout runs after the promise callbacks already queued, so the pool has reacted to an
  // end before started is read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { started, work, end: (item: number) => enders.get(item)!.resolve(`done ${item}`), fail: (item: number) => enders.get(item)!.reject(new Error(`failed ${item}`)), settle };
}

describe('the job pool', () => {
  it('keeps the limit in flight, starts the next as soon as any one ends, and answers in order', async () => {
    const held = heldWork();
    const all = inPool([0, 1, 2, 3, 4, 5], 3, held.work);
    await held.settle();
    expect(held.started).toEqual([0, 1, 2]);
    // The second item ends first: the fourth starts while the first and third still run.
    held.end(1);
    await held.settle();
    expect(held.started).toEqual([0, 1, 2, 3]);
    // Item 3 ends first and lets 4 start; the second turn ends 0 in place of 4 and lets 5 start.
    // That leaves 2, 4 and 5 running.
    for (const item of [3, 4]) {
      held.end(item === 4 ? 0 : item);
      await held.settle();
    }
    expect(held.started).toEqual([0, 1, 2, 3, 4, 5]);
    for (const item of [2, 4, 5]) held.end(item);
    expect(await all).toEqual([0, 1, 2, 3, 4, 5].map((i) => `done ${i}`));
  });

  it('starts nothing after a failure, waits for the running ones, then raises the first failure', async () => {
    const held = heldWork();
    let finished = false;
    // The finally callback shows when the pool settles, and the promise it returns still carries
    // the rejection.
    const all = inPool([0, 1, 2, 3, 4], 2, held.work).finally(() => (finished = true));
    await held.settle();
    held.fail(0);
    await held.settle();
    expect(held.started).toEqual([0, 1]);
    expect(finished).toBe(false);
    held.end(1);
    await expect(all).rejects.toThrow('failed 0');
    expect(held.started).toEqual([0, 1]);
  });

  it('answers an empty list at once', async () => {
    expect(await inPool([], 4, async () => 1)).toEqual([]);
  });
});
