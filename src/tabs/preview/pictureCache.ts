// The preview's decoded pictures, by frame and image set. Bounded by the pixels it holds, so a
// node of 100 large frames per set can't exhaust memory: loading ahead stops filling it once
// it is full, and a picture shown evicts the ones used longest ago. Handles the preview made
// itself are released when their entry goes.

export interface CachedPicture {
  image: HTMLImageElement;
  /** The in-memory handle the picture was decoded from, when the preview owns it. */
  ownedHandle: string | null;
}

/** About 1 GB of decoded pixels (four bytes each). */
export const DEFAULT_PIXEL_BUDGET = 256 * 1024 * 1024;

function pixelsOf(image: HTMLImageElement): number {
  return Math.max(1, (image.naturalWidth || image.width || 1) * (image.naturalHeight || image.height || 1));
}

export class PictureCache {
  private readonly entries = new Map<string, CachedPicture>();
  private pixels = 0;

  constructor(readonly pixelBudget = DEFAULT_PIXEL_BUDGET) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The entry, marked as used just now. */
  get(key: string): CachedPicture | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Whether a picture of this size fits without evicting anything. */
  fits(image: HTMLImageElement): boolean {
    return this.pixels + pixelsOf(image) <= this.pixelBudget;
  }

  /** Stores the entry (replacing one of the same key), evicting the least recently used to make room. */
  set(key: string, entry: CachedPicture): void {
    this.delete(key);
    const size = pixelsOf(entry.image);
    for (const [oldest] of this.entries) {
      if (this.pixels + size <= this.pixelBudget) break;
      this.delete(oldest);
    }
    this.entries.set(key, entry);
    this.pixels += size;
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.pixels -= pixelsOf(entry.image);
    if (entry.ownedHandle) URL.revokeObjectURL(entry.ownedHandle);
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
    this.pixels = 0;
  }
}
