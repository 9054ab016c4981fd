// The host's command line: `[--user-data-dir DIR] [--headless] [--browser PATH] [project.movra]`.
// Anything that is not one of the options is kept as a launch argument, in order, for the
// project-file lookup.

export interface CliOptions {
  userDataDir?: string;
  headless: boolean;
  browserPath?: string;
  /** Launch arguments besides the options. */
  argv: string[];
}

export class CliError extends Error {}

export function parseCommandLine(args: readonly string[]): CliOptions {
  const out: CliOptions = { headless: false, argv: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = args[++i];
      if (next === undefined || next === '') throw new CliError(`${name} needs a value`);
      return next;
    };
    if (name === '--user-data-dir') out.userDataDir = value();
    else if (name === '--browser') out.browserPath = value();
    else if (name === '--headless' && inline === undefined) out.headless = true;
    else out.argv.push(arg);
  }
  return out;
}
