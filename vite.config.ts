import { defineConfig } from 'vite';
import { bundledModules } from './scripts/package/bundled-modules-plugin';

const modules = bundledModules();

// The screens are one page served by the host's loopback page server (or the dev server on 4200 with --serve).
export default defineConfig({
  root: 'src/app/page',
  publicDir: '../../../assets',
  base: './',
  plugins: [modules.page],
  worker: { plugins: () => [modules.worker()] },
  build: {
    outDir: '../../../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    port: 4200,
    strictPort: true,
    host: '127.0.0.1',
    // With --serve the host's page server sits on 4201: gallery files, their thumbnails and the media-server proxy live there.
    proxy: {
      '/gallery/': 'http://127.0.0.1:4201',
      '/thumbnail/': 'http://127.0.0.1:4201',
      '/proxy/': 'http://127.0.0.1:4201',
    },
  },
});
