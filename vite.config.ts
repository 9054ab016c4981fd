import { defineConfig } from 'vite';

// The editor page. Served by the host under a per-launch secret path, so every asset
// address stays relative.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    modulePreload: false,
  },
});
