// `npm run bench` runs every benchmark; `npm run bench -- <name> [...]` runs those named. Each
// times a heavy path on generated data and prints it against the baseline it names, measured in
// the same run. Not a test: nothing here fails on a time.
import { formatReport, type BenchModule } from './bench/report.js';

// One line per benchmark: its name and its module under tools/bench/.
const BENCHMARKS: Record<string, () => Promise<BenchModule>> = {
  projectFile: () => import('./bench/projectFile.js'),
  autoDetect: () => import('./bench/autoDetect.js'),
  canvasFrames: () => import('./bench/canvasFrames.js'),
  webExport: () => import('./bench/webExport.js'),
  editorBridge: () => import('./bench/editorBridge.js'),
  editorInput: () => import('./bench/editorInput.js'),
  startUp: () => import('./bench/startUp.js'),
};

const asked = process.argv.slice(2).filter((a) => a !== '--');
const unknown = asked.filter((name) => !Object.hasOwn(BENCHMARKS, name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.map((n) => `"${n}"`).join(', ')}; known: ${Object.keys(BENCHMARKS).join(', ')}`);
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(BENCHMARKS)) {
  const bench = await BENCHMARKS[name]!();
  console.log(formatReport(name, await bench.run()));
}
