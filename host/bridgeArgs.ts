// Argument checks for bridge operations. The page is not trusted to send well-formed
// requests: every argument is checked for its type before an operation runs.

export class BridgeArgumentError extends Error {
  readonly code = 'EINVAL';
}

/**
 * The `never` return type lets the compiler narrow the checked value after a call, so callers need
 * no else branch.
 */
function fail(what: string): never {
  throw new BridgeArgumentError(`Invalid argument: ${what}`);
}

/**
 * A missing argument reads as undefined and is refused; an empty text passes.
 */
export function str(args: unknown[], i: number, what: string): string {
  const v = args[i];
  if (typeof v !== 'string') fail(`${what} must be text`);
  return v;
}

/**
 * Absent or null options become an empty object, so keys can be read without a check. Arrays need
 * their own test because typeof calls them objects too.
 */
export function optObject(args: unknown[], i: number, what: string): Record<string, unknown> {
  const v = args[i];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) fail(`${what} must be an object`);
  return v as Record<string, unknown>;
}

/**
 * Only undefined counts as not given; null is refused here, unlike in the text and list readers.
 */
export function optBool(obj: Record<string, unknown>, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') fail(`${key} must be true or false`);
  return v;
}

/**
 * NaN and the infinities are refused; zero and negatives pass, so any range is the caller's to
 * check.
 */
export function optNumber(obj: Record<string, unknown>, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} must be a number`);
  return v;
}

/**
 * Length counts UTF-16 units: by default 65,536 pass and 65,537 fail.
 */
export function optString(obj: Record<string, unknown>, key: string, maxLength = 64 * 1024): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > maxLength) fail(`${key} must be text`);
  return v;
}

/**
 * One bad item refuses the whole list.
 */
export function optStringList(obj: Record<string, unknown>, key: string, maxItems = 64): string[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.length > maxItems || !v.every((s) => typeof s === 'string' && s.length <= 4096)) {
    fail(`${key} must be a list of texts`);
  }
  return v as string[];
}
