// npx tsx scripts/folder-cycles.ts
// Lists the pairs of folders that import each other directly, from the imports of every non-test file.
// A folder is a first-level folder of src/ (src/settings.ts counts as its own), or another top folder of code.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOPS = ['src', 'sim', 'e2e', 'scripts', 'bench', 'test-support'];

function folderOf(file: string): string {
  const parts = path.relative(REPO, file).split(path.sep);
  if (parts[0] !== 'src') return parts[0];
  return parts.length > 2 ? `src/${parts[1]}` : `src/${parts[1].replace(/\.ts$/, '')}`;
}

function sourceFiles(): string[] {
  return TOPS.flatMap((top) =>
    readdirSync(path.join(REPO, top), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name)),
  );
}

/** One example import per ordered folder pair, e.g. "src/shell → src/live" → the importing and imported file. */
function folderImports(files: string[]): Map<string, string> {
  const edges = new Map<string, string>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = path.resolve(path.dirname(file), fileName);
      const [from, to] = [folderOf(file), folderOf(target)];
      const key = `${from} → ${to}`;
      if (from !== to && !edges.has(key))
        edges.set(key, `${path.relative(REPO, file)} imports ${path.relative(REPO, target)}`);
    }
  }
  return edges;
}

const edges = folderImports(sourceFiles());
const pairs = [...edges.keys()]
  .map((key) => key.split(' → '))
  .filter(([from, to]) => from < to && edges.has(`${to} → ${from}`))
  .sort();
for (const [a, b] of pairs) {
  console.log(`${a} ⇄ ${b}`);
  console.log(`  ${edges.get(`${a} → ${b}`)}`);
  console.log(`  ${edges.get(`${b} → ${a}`)}`);
}
console.log(`${pairs.length} folder pair${pairs.length === 1 ? '' : 's'} import each other`);
