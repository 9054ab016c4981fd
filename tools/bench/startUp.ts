// Benchmark of the editor's start, interleaved with its baselines:
// - a cold start of the built editor (a fresh user-data folder, to the editor's page loaded with
//   its application object) against the same browser started the same way on a trivial page of
//   a loopback server, to its load;
// - `npm start` with nothing changed since the last build against `node dist/host/main.js`,
//   each timed from the command to the moment it starts the browser.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../host/browserLaunch.js';
import { findBrowser } from '../../host/browserDiscovery.js';
import { startHost } from '../../host/index.js';
import { appStarted, makeTemp } from '../../test/browser/app/harness.js';
import { build } from '../build.js';
import { medianOf, type BenchReport } from './report.js';

const ROUNDS = Number(process.env.MOVRA_BENCH_ROUNDS) || 9;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The built editor from its host's start to the page's application object, on a fresh user-data
 * folder: the host as `node dist/host/main.js --headless` starts it, on the same browser as the
 * bare start.
 */
async function editorStart(executablePath: string): Promise<number> {
  const began = performance.now();
  const host = await startHost({ headless: true, browserPath: executablePath, userDataDir: makeTemp('movra-bench-start-') });
  await host.shown;
  await appStarted(host.page);
  const ms = performance.now() - began;
  await host.stop();
  return ms;
}

/** The same browser launched the same way on a trivial page, to its load. */
async function bareStart(executablePath: string, startUrl: string): Promise<number> {
  const began = performance.now();
  const { browser, page } = await launchBrowser({
    executablePath,
    headless: true,
    profileDir: makeTemp('movra-bench-bare-'),
    startUrl,
    window: { width: 1400, height: 900, position: null, maximized: false },
  });
  await page.waitForFunction(() => document.readyState === 'complete');
  const ms = performance.now() - began;
  await browser.close();
  return ms;
}

/**
 * The time from running `command` to its start of the browser: the browser named to it is a
 * script that notes the moment and stops there, which ends the run.
 */
async function untilBrowser(command: string, args: string[]): Promise<number> {
  const dir = makeTemp('movra-bench-npm-');
  const mark = path.join(dir, 'started');
  const browser = path.join(dir, 'browser.sh');
  fs.writeFileSync(browser, `#!/bin/sh\ndate +%s%3N > '${mark}.tmp' && mv '${mark}.tmp' '${mark}'\nexec sleep 30\n`, { mode: 0o755 });
  const began = Date.now();
  const child = spawn(command, [...args, '--headless', '--user-data-dir', path.join(dir, 'user')], {
    cwd: root,
    env: { ...process.env, MOVRA_BROWSER: browser },
    stdio: 'ignore',
    detached: true,
  });
  try {
    for (;;) {
      if (fs.existsSync(mark)) {
        const at = Number(fs.readFileSync(mark, 'utf8'));
        if (at > 0) return at - began;
      }
      if (Date.now() - began > 60_000) throw new Error(`${command} started no browser`);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

export async function run(): Promise<BenchReport> {
  build();
  const executablePath = findBrowser({ env: process.env });
  const server = http.createServer((_req, res) => res.end('<!doctype html><title>start</title><body style="background:#1e1e1e">'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const startUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const editor: number[] = [];
  const bare: number[] = [];
  const npmStart: number[] = [];
  const node: number[] = [];
  const log = console.log;
  console.log = () => undefined;
  try {
    await editorStart(executablePath);
    await bareStart(executablePath, startUrl);
    // Each pair in rounds of its own, in turning order, so that neither side always runs on a
    // warmer machine, nor right after the other pair's work (a build's check of its inputs).
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        editor.push(await editorStart(executablePath));
        bare.push(await bareStart(executablePath, startUrl));
      } else {
        bare.push(await bareStart(executablePath, startUrl));
        editor.push(await editorStart(executablePath));
      }
    }
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        npmStart.push(await untilBrowser('npm', ['start', '--silent', '--']));
        node.push(await untilBrowser(process.execPath, ['dist/host/main.js']));
      } else {
        node.push(await untilBrowser(process.execPath, ['dist/host/main.js']));
        npmStart.push(await untilBrowser('npm', ['start', '--silent', '--']));
      }
    }
  } finally {
    console.log = log;
    server.close();
  }
  return {
    title: `start of the built editor (headless, fresh user data) and of npm start with nothing to build, medians of ${ROUNDS}`,
    figures: [
      { label: 'cold start to the application object', ms: medianOf(editor), baseline: 'the browser on a trivial page', baselineMs: medianOf(bare) },
      { label: 'npm start to the browser', ms: medianOf(npmStart), baseline: 'node dist/host/main.js', baselineMs: medianOf(node) },
    ],
  };
}
