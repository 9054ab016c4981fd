// Work on many items with a fixed number in flight: the next item starts as soon as any one
// ends, so that picture threads stay busy without a wait for the slowest of a group.

/**
 * Runs `work` on every item, at most `limit` at a time, and answers the results in the
 * items' order. After a failure no further item starts; the ones running are waited for,
 * then the first failure is raised.
 */
export async function inPool<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (failure === null && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index]!, index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
  return results;
}
