// The host process: `node dist/host/main.js [--user-data-dir DIR] [--headless] [--browser PATH] [project.movra]`.
import { BrowserNotFoundError, CliError, InstanceLockedError, parseCommandLine, startHost } from './host/index.js';

/** Exit codes: 0 done (also a launch handed to the running instance), 2 bad command line, 3 no browser, 1 other failures. */
async function main(): Promise<number> {
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    if (err instanceof CliError) {
      console.error(`Movra Studio: ${err.message}`);
      return 2;
    }
    throw err;
  }
  let host;
  try {
    host = await startHost({ ...options, cwd: process.cwd() });
  } catch (err) {
    if (err instanceof InstanceLockedError) return 0;
    if (err instanceof BrowserNotFoundError) {
      console.error(err.message);
      return 3;
    }
    console.error(`Movra Studio could not start: ${(err as Error).message}`);
    return 1;
  }
  const stop = (): void => void host.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await host.closed;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('Movra Studio failed:', err);
    process.exit(1);
  },
);
