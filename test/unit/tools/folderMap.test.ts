// The README's map of the code ("Where the code is") against the tree: every path it names is
// there, and every folder of the page, the host and the tools has its line.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The paths at the head of each line of the map's block, as written ("src/tabs/", "index.html"). */
function mappedPaths(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Where the code is'));
  if (!section) return [];
  const paths: string[] = [];
  for (const line of section.split('\n')) {
    if (!/^ {4}\S/.test(line)) continue;
    const words = line.trim().split(/\s+/);
    for (let i = 0; i < words.length; i++) {
      const word = words[i].replace(/,$/, '');
      const looksLikePath = word.includes('/') || /\.\w+$/.test(word);
      if (!looksLikePath || (i > 0 && !words[i - 1].endsWith(','))) break;
      paths.push(word);
    }
  }
  return paths;
}

function foldersBelow(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const child = `${dir}/${entry.name}`;
    found.push(`${child}/`, ...foldersBelow(child));
  }
  return found;
}

describe("the README's folder map", () => {
  it('reads the paths at the head of each line, several when comma-separated, none from the descriptions', () => {
    const readme = [
      '## Run', '    npm start', '## Where the code is', '',
      '    src/tabs/cards/         the card tab and its PDF view (see src/io/)',
      '    index.html, styles.css  the page', '                            they test (src/ui/)',
      '## Next', '    tools/ not this one',
    ].join('\n');
    expect(mappedPaths(readme)).toEqual(['src/tabs/cards/', 'index.html', 'styles.css']);
  });

  const listed = mappedPaths(fs.readFileSync(path.join(root, 'README.md'), 'utf8'));

  it('names only paths that are there', () => {
    expect(listed.length).toBeGreaterThan(10);
    expect(listed.filter((each) => !fs.existsSync(path.join(root, each)))).toEqual([]);
  });

  it('has a line for every folder of the page, the host and the tools, every tab included', () => {
    const folders = ['src/', 'host/', 'tools/'].flatMap((top) => [top, ...foldersBelow(top.slice(0, -1))]);
    expect(folders).toContain('src/tabs/tour/');
    expect(folders.filter((folder) => folder !== 'src/' && !listed.includes(folder))).toEqual([]);
  });
});
