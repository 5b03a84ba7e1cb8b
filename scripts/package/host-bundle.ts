// The host as one CommonJS file for Node's single-executable applications, which run one script and no ES modules.
import { build, type Plugin } from 'esbuild';
import path from 'node:path';
import { KEYRING_FILE, REPO_DIR } from './layout';

/** The keyring's compiled module sits beside the executable: the bundle cannot hold it, and the SEA's own require loads only built-in modules. */
const nativeBesideExecutable: Plugin = {
  name: 'native-beside-executable',
  setup(build) {
    build.onResolve({ filter: /^@napi-rs\/keyring$/ }, () => ({ path: KEYRING_FILE, namespace: 'beside-executable' }));
    build.onLoad({ filter: /.*/, namespace: 'beside-executable' }, (args) => ({
      contents: `module.exports = require('node:module').createRequire(process.execPath)(${JSON.stringify(`./${args.path}`)});`,
      loader: 'js',
    }));
    // A compiled addon built for one Node on one machine cannot travel with the app.
    build.onResolve({ filter: /^better-sqlite3$/ }, () => ({
      errors: [{ text: 'better-sqlite3 is a compiled addon that cannot be packaged; the host must use node:sqlite' }],
    }));
  },
};

/** Bundles the host into `outfile` and answers the files that went into it (absolute paths), for the notices. */
export async function bundleHost(outfile: string): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: [path.join(REPO_DIR, 'src', 'host', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    minify: true,
    legalComments: 'eof',
    // ESM's import.meta does not exist in CommonJS: the executable's own address stands in for it.
    define: { 'import.meta.url': 'IMPORT_META_URL' },
    banner: { js: "const IMPORT_META_URL = require('node:url').pathToFileURL(__filename).href;" },
    // ws tries these optional speed-ups and goes on without them.
    external: ['bufferutil', 'utf-8-validate'],
    plugins: [nativeBesideExecutable],
    logLevel: 'warning',
    metafile: true,
    absWorkingDir: REPO_DIR,
  });
  // Inputs of a plugin's own namespace (the keyring stand-in) are no files; the keyring is counted with its module.
  return Object.keys(metafile.inputs)
    .filter((input) => !/^[\w-]+:/.test(input))
    .map((input) => path.resolve(REPO_DIR, input));
}
