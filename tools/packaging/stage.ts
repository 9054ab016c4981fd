// Gathers the built application into a folder the way it runs installed: the built page and
// host (no source maps), the icons and the viewer, a package.json with what Node needs to load
// the host, the production dependencies only, and build-info.json beside the host's entry.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { checkFeedUrl, parsePublicKey, BUILD_INFO_FILE, type BuildInfo } from '../../host/updater/buildInfo.js';

export interface AppManifest {
  name: string;
  productName: string;
  version: string;
  engines: { node: string };
  dependencies: Record<string, string>;
}

export function readAppManifest(root: string): AppManifest {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Partial<AppManifest>;
  if (!pkg.name || !pkg.version || !pkg.productName || !pkg.engines?.node) {
    throw new Error('package.json lacks name, productName, version or engines.node');
  }
  return { name: pkg.name, productName: pkg.productName, version: pkg.version, engines: { node: pkg.engines.node }, dependencies: pkg.dependencies ?? {} };
}

/**
 * The lowest Node version of an `engines.node` range. Only a plain lower bound (">=20.19",
 * ">= 20.19.0") says the same in a Debian dependency and an install check; anything else fails
 * the build rather than letting an unsuitable Node in.
 */
export function minimumNodeVersion(engine: string): string {
  const m = /^\s*>=\s*(\d+(?:\.\d+){0,2})\s*$/.exec(engine);
  if (!m) throw new Error(`package.json's engines.node "${engine}" is not a plain lower bound (">=X.Y")`);
  return m[1];
}

/** The build info of an installed application, from the packaging command's options. */
export function installedBuildInfo(version: string, feedUrl: string, publicKeyPem: string): BuildInfo {
  checkFeedUrl(feedUrl);
  const key = parsePublicKey(publicKeyPem);
  // Written as the key's own export, so a private key given by mistake never lands in the package.
  const publicKey = key.export({ type: 'spki', format: 'pem' }).toString();
  return { installed: true, version, feedUrl, publicKey };
}

/** What must be there from `npm run build`. */
const BUILT = ['dist/page/index.html', 'dist/host/main.js', 'icon.png', 'viewer/pannellum.js'];

/**
 * The package folders (relative to the root, "node_modules/...") of the production dependency
 * tree, from the lock file: every entry not marked dev-only that is present on disk (optional
 * platform parts of other systems are not).
 */
export function productionPackages(root: string): string[] {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, { dev?: boolean; link?: boolean }>;
  };
  return Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && !entry.link)
    .map(([key]) => key)
    .filter((key) => fs.existsSync(path.join(root, key, 'package.json')))
    .sort();
}

/** Copies a file, as a hard link where the file system allows it (the staging folder is only read). */
function copyFile(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/** Copies a folder tree; `skip` sees paths relative to `from`. Symbolic links are copied as links. */
export function copyTree(from: string, to: string, skip: (rel: string, isDir: boolean) => boolean = () => false, rel = ''): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const r = rel ? `${rel}/${entry.name}` : entry.name;
    const src = path.join(from, entry.name);
    const dest = path.join(to, entry.name);
    if (skip(r, entry.isDirectory())) continue;
    if (entry.isDirectory()) copyTree(src, dest, skip, r);
    else if (entry.isSymbolicLink()) fs.symlinkSync(fs.readlinkSync(src), dest);
    else if (entry.isFile()) copyFile(src, dest);
  }
}

const isMap = (rel: string): boolean => rel.endsWith('.map');
const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/** Copies a built folder without its source maps (which carry the sources) and without the scripts' pointers to them. */
function copyBuilt(from: string, to: string, skip: (rel: string) => boolean = () => false): void {
  copyTree(from, to, (rel) => isMap(rel) || skip(rel));
  const strip = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) strip(p);
      else if (/\.m?js$/.test(entry.name)) {
        const text = fs.readFileSync(p, 'utf8');
        if (!SOURCE_MAP_COMMENT.test(text)) continue;
        // A new file, not a write through the hard link into the build.
        fs.rmSync(p);
        fs.writeFileSync(p, text.replace(SOURCE_MAP_COMMENT, '\n'));
      }
    }
  };
  strip(to);
}

/** Writes the application into `appDir` (which must not exist yet). */
export function stageApplication(root: string, appDir: string, buildInfo: BuildInfo): void {
  const missing = BUILT.filter((f) => !fs.existsSync(path.join(root, f)));
  if (missing.length) throw new Error(`The editor is not built (${missing.join(', ')} missing): run npm run build first`);
  const manifest = readAppManifest(root);
  fs.mkdirSync(appDir, { recursive: true });

  copyBuilt(path.join(root, 'dist', 'page'), path.join(appDir, 'dist', 'page'));
  copyBuilt(path.join(root, 'dist', 'host'), path.join(appDir, 'dist', 'host'), (rel) => rel === BUILD_INFO_FILE);
  // The drawn icons, not their SVG sources.
  copyTree(path.join(root, 'icons'), path.join(appDir, 'icons'), (rel, isDir) => isDir || !rel.endsWith('.png'));
  copyTree(path.join(root, 'viewer'), path.join(appDir, 'viewer'));
  copyFile(path.join(root, 'icon.png'), path.join(appDir, 'icon.png'));

  const runtime = {
    name: manifest.name,
    productName: manifest.productName,
    version: manifest.version,
    private: true,
    type: 'module',
    engines: manifest.engines,
    dependencies: manifest.dependencies,
  };
  fs.writeFileSync(path.join(appDir, 'package.json'), `${JSON.stringify(runtime, null, 2)}\n`);
  fs.writeFileSync(path.join(appDir, 'dist', 'host', BUILD_INFO_FILE), `${JSON.stringify(buildInfo, null, 2)}\n`);

  for (const pkg of productionPackages(root)) {
    // Nested node_modules folders are entries of their own in the lock file.
    copyTree(path.join(root, pkg), path.join(appDir, pkg), (rel, isDir) => isDir && (rel === 'node_modules' || rel === '.bin'));
  }
}

/** Size of a folder tree in KiB, each file rounded up to a whole KiB. */
export function treeSizeKiB(dir: string): number {
  let kib = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) kib += treeSizeKiB(p);
    else if (entry.isFile()) kib += Math.ceil(fs.statSync(p).size / 1024);
  }
  return kib;
}
