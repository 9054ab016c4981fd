// The application's own files in every full export: the template icons into icons/, and the
// panorama viewer's script and style with its hotspot icons into viewer/ and viewer/icons/.
import { platform } from '../../platform/index.js';
import type { StepContext } from './context.js';
import { hasExtension } from './names.js';
import { noFiles, noViewerFiles, type FileCounts, type ViewerCounts } from './statistics.js';

const APP_BATCH = 16;

/** Files of the viewer's folder that are not part of what the web site loads. */
const VIEWER_EXCLUDED = new Set(['readme.md', 'changelog.md', 'VERSION', 'COPYING', 'Icons.psd', 'pannellum.htm']);

function pngFilesOf(ctx: StepContext, folder: string): string[] {
  return (ctx.disk.list(folder) ?? []).filter((entry) => entry.isFile && hasExtension(entry.name, '.png')).map((entry) => entry.name);
}

function sum(sizes: number[]): number {
  return sizes.reduce((total, size) => total + size, 0);
}

export async function copyIcons(ctx: StepContext): Promise<FileCounts> {
  const folder = platform().appFiles.path('icons');
  if (!ctx.disk.isFolder(folder)) return noFiles();
  const { path } = platform();
  const names = pngFilesOf(ctx, folder);
  const sizes = await ctx.target.copyAll(names.map((name) => ({ from: path.join(folder, name), dest: ['icons', name] })), APP_BATCH);
  return { images: sizes.length, bytes: sum(sizes) };
}

export async function copyViewerFiles(ctx: StepContext): Promise<ViewerCounts> {
  const { path, appFiles } = platform();
  const folder = appFiles.path('viewer');
  if (!ctx.disk.isFolder(folder)) return noViewerFiles();
  const files = (ctx.disk.list(folder) ?? []).filter((entry) => entry.isFile && !VIEWER_EXCLUDED.has(entry.name));
  const copies = files.map((entry) => ({ from: path.join(folder, entry.name), dest: ['viewer', entry.name] }));
  const icons = path.join(folder, 'icons');
  const withIcons = ctx.disk.isFolder(icons);
  // One request makes both folders, the outer one first.
  await ctx.target.mkdir('viewer', ...(withIcons ? ['icons'] : []));
  if (withIcons) for (const name of pngFilesOf(ctx, icons)) copies.push({ from: path.join(icons, name), dest: ['viewer', 'icons', name] });
  const sizes = await ctx.target.copyAll(copies, APP_BATCH);
  return { files: sizes.length, bytes: sum(sizes) };
}
