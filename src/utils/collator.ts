// Text comparison in the user's language, made when first needed.
//
// The first `Intl.Collator` a page makes loads the language's sort data, about 10 ms on a fresh
// page; made at module load, the start of the editor paid for it although its first screen sorts
// nothing. `warmCollation` makes that first one at an idle moment a while after the start, so the first
// sort (an open, a tab's first list) does not pay for it either.
import { whenIdle } from './idle.js';

export interface Collation {
  compare(a: string, b: string): number;
}

export function lazyCollator(options?: Intl.CollatorOptions): Collation {
  let made: Intl.Collator | null = null;
  // A bound function, like `Intl.Collator#compare`, so that `list.sort(c.compare)` works.
  const compare = (a: string, b: string): number => (made ??= new Intl.Collator(undefined, options)).compare(a, b);
  return { compare };
}

let warmed = false;

/**
 * Loads the language's sort data at an idle moment once the start's own follow-up work (the
 * host's first questions, the first frames) is done: `delay` ms after the call, then at most
 * `limit` ms more.
 */
export function warmCollation(delay = 1000, limit = 3000): void {
  if (warmed) return;
  warmed = true;
  setTimeout(() => whenIdle(limit, 0, () => void new Intl.Collator().compare('a', 'b')), delay);
}
