// The editor's key-value storage, kept by the host as one JSON file in the user-data
// folder. Every write replaces the file atomically (temporary file, flush, rename), so a
// crash or a kill right after a write leaves either the old or the new state, never a torn one.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const STORAGE_FILE = 'storage.json';

export class StorageService {
  private readonly file: string;
  private data: Map<string, string>;

  constructor(userDataDir: string) {
    this.file = path.join(userDataDir, STORAGE_FILE);
    this.data = StorageService.read(this.file);
  }

  private static read(file: string): Map<string, string> {
    const out = new Map<string, string>();
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return out;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
      }
    } catch {
      console.error(`Storage: ${file} is unreadable; starting empty`);
    }
    return out;
  }

  /** Everything stored, as a plain object (the page's boot snapshot). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (typeof key !== 'string' || typeof value !== 'string') throw new TypeError('storage keys and values are strings');
    this.data.set(key, value);
    this.flush();
  }

  removeItem(key: string): void {
    if (this.data.delete(key)) this.flush();
  }

  private flush(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeFileSync(fd, JSON.stringify(Object.fromEntries(this.data)), 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.file);
  }
}
