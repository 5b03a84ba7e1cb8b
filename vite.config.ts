import { defineConfig } from 'vite';

// The screens are one page served by the host's loopback page server (or the dev server on 4200 with --serve).
export default defineConfig({
  root: 'src/shell/page',
  publicDir: '../../../assets',
  base: './',
  build: {
    outDir: '../../../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { port: 4200, strictPort: true, host: '127.0.0.1' },
});
