// One browser entry file bundled by Vite into a temp folder, for the bare test pages that need no app around them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface PageBundle {
  dir: string;
  script: string;
  dispose: () => void;
}

/**
 * `format` 'es' gives a module script; 'iife' a classic one that leaves its exports on `globalThis[name]`.
 * `fileName` is the script's name in `dir`.
 */
export async function bundlePage(
  entry: string,
  options: { format: 'es' | 'iife'; fileName: string; name?: string; dirPrefix: string },
): Promise<PageBundle> {
  const dir = mkdtempSync(join(tmpdir(), options.dirPrefix));
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: { entry, formats: [options.format], name: options.name, fileName: () => options.fileName },
    },
  });
  return {
    dir,
    script: readFileSync(join(dir, options.fileName), 'utf8'),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
