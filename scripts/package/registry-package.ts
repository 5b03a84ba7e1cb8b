// Fetches a package from the npm registry with npm itself (integrity checked by npm) and unpacks it once into the cache.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { CACHE_DIR } from './layout';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The unpacked package folder of `name@version` (its package.json at the top). */
export function registryPackage(name: string, version: string): string {
  const dir = path.join(CACHE_DIR, `${name.replace('/', '+')}-${version}`);
  if (existsSync(path.join(dir, 'package.json'))) return dir;
  mkdirSync(CACHE_DIR, { recursive: true });
  const scratch = mkdtempSync(path.join(CACHE_DIR, 'fetch-'));
  try {
    console.log(`[PACKAGE] fetching ${name}@${version} from the registry`);
    const packed = JSON.parse(
      execFileSync(npm, ['pack', `${name}@${version}`, '--json', '--fetch-retries=1', '--pack-destination', scratch], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        // Without a network npm waits and retries for minutes; a build that cannot fetch should say so sooner.
        timeout: 180_000,
      }),
    ) as { filename: string }[];
    execFileSync('tar', ['-xzf', path.join(scratch, packed[0].filename), '-C', scratch]);
    // Renamed only when whole, so an interrupted fetch is fetched again next time.
    rmSync(dir, { recursive: true, force: true });
    renameSync(path.join(scratch, 'package'), dir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return dir;
}
