import { defineConfig } from 'vite';

// The editor page. Served by the host under a per-launch secret path, so every asset
// address stays relative. The editors of the tabs not shown at start are chunks of their own,
// loaded after the first screen; the styles stay one sheet, read with the page.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    modulePreload: false,
    cssCodeSplit: false,
  },
});
