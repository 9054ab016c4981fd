// Which file systems ignore letter case in names, and comparisons of names and paths made the
// way they do: on Windows and macOS "IMG_0001.JPG" and "img_0001.jpg" are one file, on Linux
// two. The host decides it for its system and tells the page with the path rules. Shared by
// both sides, so it holds no DOM and no Node code.
import type { PathFlavor } from './types.js';

/** Whether the file system of a host system (Node's platform name) ignores letter case. */
export function systemIgnoresCase(system: string): boolean {
  return system !== 'linux';
}

/** What a comparison needs to know of the path rules: told, or else implied by Windows rules. */
export interface CaseRule {
  readonly flavor: PathFlavor;
  readonly ignoresCase?: boolean;
}

export function ignoresCase(rule: CaseRule): boolean {
  return rule.ignoresCase ?? rule.flavor === 'win32';
}

/** The form of a name or path under which the file system tells files apart. */
export function caseKey(rule: CaseRule, text: string): string {
  return ignoresCase(rule) ? text.toLowerCase() : text;
}

/** True when the file system takes the two names (or paths, written alike) for one. */
export function sameName(rule: CaseRule, a: string, b: string): boolean {
  return caseKey(rule, a) === caseKey(rule, b);
}
