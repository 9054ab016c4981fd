// Small project documents for the tests that open projects: `frames` frames of the start node
// (their pictures need not exist).
import * as fs from 'node:fs';
import * as path from 'node:path';

export function projectDocument(frames: number): Record<string, unknown> {
  const images = Array.from({ length: frames }, (_, i) => ({ imageId: `img_${i + 1}`, nodeId: 'node_1', polygonInstances: [] }));
  return {
    version: 10,
    treeStructure: {
      id: 'root',
      name: 'Root',
      children: [{ id: 'node_1', name: 'start', children: [], imageIds: images.map((f) => f.imageId) }],
    },
    polygonTemplates: [],
    images,
  };
}

/** Writes the document as a project file in `dir` (indented, with a byte-order mark if asked); answers its path. */
export function writeProjectFile(dir: string, name: string, frames: number, options: { bom?: boolean } = {}): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `${options.bom ? '\ufeff' : ''}${JSON.stringify(projectDocument(frames), null, 2)}`);
  return file;
}
