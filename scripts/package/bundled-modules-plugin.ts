// A build step that lists every module the screens' bundles hold, so the packages' notices name what really went in.
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** Written beside the built screens; paths are relative to that folder, so the list holds no path of the build machine. */
export const BUNDLED_MODULES_FILE = 'bundled-modules.json';

/**
 * The page's plugin writes the list; workers are bundled apart (before the page's bundle is written), so each worker
 * build takes a plugin of its own that adds to the same list.
 */
export function bundledModules(): { page: Plugin; worker: () => Plugin } {
  const files = new Set<string>();
  const collect = (bundle: Rollup.OutputBundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      for (const id of output.moduleIds) {
        // Virtual modules carry a NUL prefix, assets and inlined styles a query; the file is what the package ships.
        const file = id.replace(/^\0/, '').replace(/\?.*$/, '');
        if (path.isAbsolute(file)) files.add(file);
      }
    }
  };
  let outDir = '';
  const page: Plugin = {
    name: 'bundled-modules',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      collect(bundle);
      const listed = [...files].map((file) => path.relative(outDir, file).split(path.sep).join('/')).sort();
      this.emitFile({ type: 'asset', fileName: BUNDLED_MODULES_FILE, source: `${JSON.stringify(listed, null, 1)}\n` });
    },
  };
  const worker = (): Plugin => ({
    name: 'bundled-modules-worker',
    apply: 'build',
    generateBundle: (_options, bundle) => collect(bundle),
  });
  return { page, worker };
}
