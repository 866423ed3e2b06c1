import { defineConfig } from 'vite';

// The page is a static bundle that the shell serves from its page origin.
export default defineConfig({
  root: 'src',
  base: './',
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: true,
  },
});
