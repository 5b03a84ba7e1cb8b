// The Windows zip: the app folder under one top folder, as a user unpacks it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';

export function buildZip(appDir: string, topFolder: string, zipFile: string): void {
  const files: Zippable = {};
  for (const entry of readdirSync(appDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.posix.join(topFolder, ...path.relative(appDir, file).split(path.sep));
    files[name] = readFileSync(file);
  }
  writeFileSync(zipFile, zipSync(files, { level: 1 }));
}
