// Builds what changed since the last build: the icons, the viewer files, the page and the host.
// Each step hashes its inputs and keeps the hash beside its outputs; a step whose inputs hash
// as they did, and whose outputs are all there, is skipped. `--force` builds every step.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildStep {
  name: string;
  /** The files whose content decides the output, relative to the repository. */
  inputs(): string[];
  /** Files the step writes; a missing one makes the step run. */
  outputs(): string[];
  command: string[];
}

/** The files below `dir` (relative to `base`) with one of `extensions`, or all. */
export function filesBelow(dir: string, extensions?: string[], base = root): string[] {
  const full = path.join(base, dir);
  if (!fs.existsSync(full)) return [];
  return (fs.readdirSync(full, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile() && (!extensions || extensions.includes(path.extname(entry.name))))
    .map((entry) => path.relative(base, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

const CONFIG = ['package.json', 'package-lock.json', 'tsconfig.base.json'];
// Each tool's own script run by this Node, so that no shell or .cmd wrapper is needed on Windows.
const TOOLS: Record<string, string> = {
  tsx: 'node_modules/tsx/dist/cli.mjs',
  tsc: 'node_modules/typescript/bin/tsc',
  vite: 'node_modules/vite/bin/vite.js',
};
const tool = (name: string, ...args: string[]): string[] => [process.execPath, path.join(root, TOOLS[name]!), ...args];

/** The page's own modules that the compiled host also holds (dist/host/src mirrors them). */
function hostSharedSources(): string[] {
  return filesBelow('dist/host/src', ['.js']).map((file) => path.relative('dist/host', file).replace(/\.js$/, '.ts'));
}

export const STEPS: BuildStep[] = [
  {
    name: 'icons',
    inputs: () => [...CONFIG, 'tools/drawIcons.ts', 'src/tabs/tour/viewerIcons.ts', ...filesBelow('icons/src')],
    // The window icon at the top, the tour icons in icons/, the hotspot icons beside the viewer.
    outputs: () =>
      filesBelow('icons/src', ['.svg']).map((source) => {
        const name = path.basename(source, '.svg');
        if (source.startsWith('icons/src/viewer/')) return `viewer/icons/${name}.png`;
        return name === 'icon' ? 'icon.png' : `icons/${name}.png`;
      }),
    command: tool('tsx', 'tools/drawIcons.ts'),
  },
  {
    name: 'viewer',
    inputs: () => [...CONFIG, 'tools/buildViewer.ts', 'node_modules/pannellum/package.json'],
    outputs: () => ['viewer/pannellum.js', 'viewer/pannellum.css'],
    command: tool('tsx', 'tools/buildViewer.ts'),
  },
  {
    name: 'page',
    inputs: () => [...CONFIG, 'tsconfig.page.json', 'vite.config.ts', 'index.html', 'styles.css', ...filesBelow('src')],
    outputs: () => ['dist/page/index.html'],
    command: [...tool('tsc', '-p', 'tsconfig.page.json'), '&&', ...tool('vite', 'build')],
  },
  {
    name: 'host',
    inputs: () => [...new Set([...CONFIG, 'tsconfig.host.json', 'main.ts', ...filesBelow('host', ['.ts']), ...hostSharedSources()])],
    outputs: () => ['dist/host/main.js'],
    command: tool('tsc', '-p', 'tsconfig.host.json'),
  },
];

/** One hash of the inputs' names and contents; a missing input counts as such. */
export function inputsHash(files: string[], base = root): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0');
    try {
      hash.update(fs.readFileSync(path.join(base, file)));
    } catch {
      hash.update('(missing)');
    }
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readStamps(file: string): Record<string, string> {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

function writeStamps(file: string, stamps: Record<string, string>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify(stamps, null, 2)}\n`);
  fs.renameSync(tmp, file);
}

function run(command: string[], cwd: string): void {
  // Steps made of two commands run one after the other, stopping at the first failure.
  const parts: string[][] = [[]];
  for (const word of command) {
    if (word === '&&') parts.push([]);
    else parts[parts.length - 1]!.push(word);
  }
  for (const [program, ...args] of parts) {
    const result = spawnSync(program!, args, { cwd, stdio: 'inherit' });
    if (result.error) throw result.error;
    if (result.status !== 0) throw new BuildFailed(`${path.basename(program!)} exited with ${result.status ?? result.signal}`);
  }
}

export class BuildFailed extends Error {}

export interface BuildOptions {
  force?: boolean;
  /** The folder the steps' files are relative to and their commands run in. */
  base?: string;
  /** Where the hashes of the last build are kept. */
  stamps?: string;
}

/** Builds the steps whose inputs changed (or all with `force`); answers the names built. */
export function build(steps: BuildStep[] = STEPS, options: BuildOptions = {}): string[] {
  const base = options.base ?? root;
  const stampsFile = options.stamps ?? path.join(base, 'dist', 'build-stamps.json');
  const stamps = readStamps(stampsFile);
  const built: string[] = [];
  for (const step of steps) {
    const before = inputsHash(step.inputs(), base);
    const complete = step.outputs().every((file) => fs.existsSync(path.join(base, file)));
    if (!options.force && complete && stamps[step.name] === before) continue;
    // Forget the stamp first: a step that fails half-way is built again next time.
    delete stamps[step.name];
    writeStamps(stampsFile, stamps);
    run(step.command, base);
    // The host's inputs include what its build wrote (the shared page modules it compiled).
    stamps[step.name] = inputsHash(step.inputs(), base);
    writeStamps(stampsFile, stamps);
    built.push(step.name);
  }
  return built;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const only = args.filter((a) => !a.startsWith('--'));
  const steps = only.length > 0 ? STEPS.filter((step) => only.includes(step.name)) : STEPS;
  try {
    if (build(steps, { force: args.includes('--force') }).length === 0) console.log('Build: nothing changed.');
  } catch (error) {
    console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
