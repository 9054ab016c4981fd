// sharp, loaded on first use: its native library is large, and most starts of the editor
// never touch a picture in the host. Every user of sharp in the host takes it from here.
import type SharpModule from 'sharp';

export type Sharp = typeof SharpModule;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Cached files keep their handles open, which blocks a later export from replacing them
    // on Windows; the host reads each picture once anyway.
    sharp.cache(false);
    return sharp;
  });
  return loading;
}
