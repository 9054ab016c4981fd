// The host process: `node dist/host/main.js [--user-data-dir DIR] [--headless] [--browser PATH] [project.movra]`.

// The picture library works on libuv's thread pool, which takes its size once, when it first
// starts: size it (16 threads for the web export's conversions) before anything can start it,
// so the host's modules are loaded only after this line.
process.env.UV_THREADPOOL_SIZE ??= '16';
const { BrowserNotFoundError, CliError, InstanceLockedError, parseCommandLine, startHost } = await import('./host/index.js');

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
  // A window that never gets the editor is a failed start, not a window left on an empty page.
  let failed = false;
  host.shown.catch((err: unknown) => {
    failed = true;
    console.error(`Movra Studio could not start: ${(err as Error).message}`);
    stop();
  });
  await host.closed;
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('Movra Studio failed:', err);
    process.exit(1);
  },
);
