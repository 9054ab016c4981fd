// The polygon canvas in the real editor page: the host started on a fresh user-data folder,
// the welcome screen left through "New project", and a node whose frames are solid-coloured
// pictures on disk. The page's store and canvas are reached through `appInstance`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import sharp from 'sharp';
import type { CanvasEditor } from '../../../src/tabs/polygon/canvas/canvasEditor.js';
import type { Point } from '../../../src/state/types.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from '../app/harness.js';

export interface CanvasSession extends EditorSession {
  /** The folder of the frame pictures. */
  framesDir: string;
  /** Frame ids in timeline order. */
  frames: string[];
}

/** The page's canvas editor (run inside `page.evaluate`). */
export type PageCanvas = CanvasEditor;

declare global {
  interface Window {
    /** What a test left in the page to read back. */
    canvasProbe?: Record<string, unknown>;
  }
}

/** Solid pictures `Frame_0000.png`, ... of the given colours. */
export async function writeFrames(dir: string, colours: string[], width = 1920, height = 1080): Promise<string[]> {
  const names: string[] = [];
  for (const [i, colour] of colours.entries()) {
    const name = `Frame_${String(i).padStart(4, '0')}.png`;
    await sharp({ create: { width, height, channels: 3, background: colour } })
      .png()
      .toFile(path.join(dir, name));
    names.push(name);
  }
  return names;
}

/** Starts the editor with a node of frames in the given colours, the first one shown. */
export async function startCanvas(colours: string[] = ['#404040', '#205020', '#202060']): Promise<CanvasSession> {
  const session = await startEditor();
  await appStarted(session.page);
  await session.page.click('#welcome-new-project');
  const framesDir = makeTemp('movra-frames-');
  const names = await writeFrames(framesDir, colours);
  const frames = await session.page.evaluate(
    async (dir, files) => {
      const store = window.appInstance!.projectStore;
      const nodeId = store.selectedNodeId!;
      for (const name of files) await store.addImageFromPath(name, `${dir}/${name}`, nodeId);
      // The folder and first name let the store read a frame's picture again after unloading it.
      store.setNodeImageSetData(nodeId, 'regular', { imagePath: dir, firstFrameName: files[0]!, imageWidth: 1920, imageHeight: 1080 });
      const ids = store.getImagesForNode(nodeId).map((f) => f.imageId);
      store.setActiveImage(ids[0]!);
      return ids;
    },
    framesDir,
    names,
  );
  await shown(session.page, frames[0]!);
  return { ...session, framesDir, frames };
}

export async function stopCanvas(session: CanvasSession | undefined): Promise<void> {
  if (!session) return;
  await session.host.stop();
  fs.rmSync(session.framesDir, { recursive: true, force: true });
}

/** Waits until the canvas shows the frame's picture. */
export async function shown(page: Page, frameId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const editor = window.appInstance!.editor as unknown as CanvasEditor;
      return editor.currentBgImageId === id && !!editor.bgImageNode;
    },
    { timeout: 15_000 },
    frameId,
  );
}

/** The stage's top-left corner in the page. */
export async function stageOrigin(page: Page): Promise<{ x: number; y: number }> {
  return page.$eval('#canvas-container', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
}

/** One editor for a test file: started before its tests, stopped after; `ready` gets the session and the stage's corner. */
export function useCanvas(ready: (session: CanvasSession, origin: Point) => void, colours?: string[]): void {
  let session: CanvasSession | undefined;
  beforeAll(async () => {
    session = await startCanvas(colours);
    ready(session, await stageOrigin(session.page));
  });
  afterAll(() => stopCanvas(session));
}
