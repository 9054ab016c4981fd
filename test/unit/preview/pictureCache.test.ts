/*
 * Runs one cache with a budget of 100 pixels through a single chain of writes, so each expectation
 * rests on what the earlier calls left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureCache } from '../../../src/tabs/preview/pictureCache.js';

const picture = (w: number, h: number) => ({ naturalWidth: w, naturalHeight: h }) as HTMLImageElement;

afterEach(() => vi.restoreAllMocks());

describe('the preview picture cache', () => {
  it('holds at most its pixel budget, evicting what was used longest ago and releasing owned handles', () => {
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const cache = new PictureCache(100);
    cache.set('a', { image: picture(6, 10), ownedHandle: 'blob:a' });
    cache.set('b', { image: picture(3, 10), ownedHandle: null });
    // 60 + 30 pixels are held, and 50 more would make 140.
    expect(cache.fits(picture(5, 10))).toBe(false);
    // This use makes b the oldest entry; without it the next write would evict a.
    cache.get('a');
    cache.set('c', { image: picture(4, 10), ownedHandle: 'blob:c' });
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    // 60 + 40 + 50 is 150, and dropping a alone brings it to 90. The eviction of b added nothing
    // to the list, as its handle is null.
    cache.set('d', { image: picture(5, 10), ownedHandle: null });
    expect([cache.has('a'), cache.has('c'), cache.has('d')]).toEqual([false, true, true]);
    expect(revoked).toEqual(['blob:a']);
    // Writing to a held key releases the handle it replaces.
    cache.set('c', { image: picture(1, 1), ownedHandle: 'blob:c2' });
    expect(revoked).toEqual(['blob:a', 'blob:c']);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(revoked).toEqual(['blob:a', 'blob:c', 'blob:c2']);
    expect(cache.fits(picture(10, 10))).toBe(true);
  });
});
