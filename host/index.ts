// The host's programmatic entry, used by the command line and by tests.
export { startHost, InstanceLockedError, type HostHandle, type StartHostOptions } from './hostApp.js';
export { BrowserNotFoundError } from './browserDiscovery.js';
export { parseCommandLine, CliError } from './cli.js';
