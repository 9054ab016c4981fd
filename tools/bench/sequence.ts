// The benchmarks' generated data comes from one seeded sequence, so every run measures the same input.

/** A deterministic pseudo-random sequence of numbers in [0, 1). */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
