import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers, top down, and what each may import besides itself; what those may import comes with them.
const layers = {
  app: { path: 'src/app', imports: ['live', 'storage', 'gallery', 'map'] },
  live: { path: 'src/live', imports: ['ui'] },
  storage: { path: 'src/storage', imports: ['ui'] },
  gallery: { path: 'src/gallery', imports: ['ui'] },
  map: { path: 'src/map', imports: ['ui'] },
  ui: { path: 'src/ui', imports: ['link', 'content-directory'] },
  link: { path: 'src/link', imports: ['models'] },
  'content-directory': { path: 'src/content-directory', imports: ['models'] },
  models: { path: 'src/models', imports: ['protocol', 'settings'] },
  protocol: { path: 'src/protocol', imports: [] },
  settings: { path: 'src/settings.ts', imports: [] },
  host: { path: 'src/host', imports: ['protocol', 'settings'] },
  sim: { path: 'sim', imports: ['protocol'] },
};
// The layers that run in the page.
const screenLayers = ['app', 'live', 'storage', 'gallery', 'map', 'ui', 'link', 'content-directory', 'models'];
// Tools around the code: they may import any layer, and no layer imports them.
const tooling = ['test-support', 'e2e', 'bench', 'scripts'];
// A test may also drive the real simulator and host, with the shared test support.
const testExtras = ['sim', 'host', 'test-support'];
// How deep below its own folder a layer's files may sit and still be held to the map.
const MAX_DEPTH = 6;

const nodeBuiltins = [
  'node:*',
  'fs',
  'fs/**',
  'path',
  'os',
  'child_process',
  'net',
  'dgram',
  'http',
  'https',
  'crypto',
  'stream',
  'url',
  'util',
  'events',
];
// mediabunny reads MP4 on the host and writes it in the page, so it belongs to neither list.
const hostPackages = ['better-sqlite3', '@napi-rs/keyring', 'playwright-core', 'ws'];
const screenPackages = ['lit', 'lit/**', 'maplibre-gl', 'maplibre-gl/**'];

const order = Object.keys(layers);
const isFile = (where) => where.endsWith('.ts');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The layers `name` may import, in the order of the map. */
function allowedFor(name) {
  const seen = new Set();
  const visit = (layer) => {
    for (const next of layers[layer].imports) {
      if (!seen.has(next)) visit(seen.add(next) && next);
    }
  };
  visit(name);
  return order.filter((layer) => seen.has(layer));
}

/**
 * A pattern of the import texts that reach any of `targets` from a file in `folder`. Imports are matched as
 * written, relative to the importing file, so a file of the host named gallery.ts is not the gallery layer.
 */
function reaching(folder, targets) {
  const texts = targets.map((target) => {
    const where = layers[target]?.path ?? target;
    const relative = path.posix.relative(folder, isFile(where) ? where.slice(0, -'.ts'.length) : where);
    const text = escape(relative.startsWith('.') ? relative : `./${relative}`);
    return isFile(where) ? `${text}(\\.[jt]s)?$` : `${text}(/|$)`;
  });
  return `^(${texts.join('|')})`;
}

function layerRule(name, folder, forTests) {
  const who = `${forTests ? 'A test in ' : ''}${layers[name].path}`;
  const allowed = [...allowedFor(name), ...(forTests ? testExtras : [])];
  if (allowed.length === 0) {
    // Not even a package; a folder may still import its own files.
    const regex = isFile(layers[name].path) ? '^' : '^(?!\\./[^/]+$)';
    return { 'no-restricted-imports': ['error', { patterns: [{ regex, message: `${who} imports nothing.` }] }] };
  }
  const refused = [...order, ...tooling].filter((other) => other !== name && !allowed.includes(other));
  const patterns = [{ regex: reaching(folder, refused), message: `${who} may import only: ${allowed.join(', ')}.` }];
  if (screenLayers.includes(name) && !forTests) {
    patterns.push({
      group: [...nodeBuiltins, ...hostPackages],
      message: `${who} runs in the page: no Node modules or host packages.`,
    });
  }
  if (name === 'host') {
    patterns.push({ group: screenPackages, message: `${who} must not import the screens' packages.` });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** One block per layer and depth below its folder, for its code and for its tests; a file layer has no tests. */
function layerBlocks(name) {
  const where = layers[name].path;
  if (isFile(where)) return [{ files: [where], rules: layerRule(name, path.posix.dirname(where), false) }];
  return Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => `${where}${'/*'.repeat(depth)}`).flatMap((folder) => [
    { files: [`${folder}/*.ts`], ignores: ['**/*.test.ts'], rules: layerRule(name, folder, false) },
    { files: [`${folder}/*.test.ts`], rules: layerRule(name, folder, true) },
  ]);
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bench/out/**', 'sim/fixtures/**', 'out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  ...order.flatMap(layerBlocks),
);
