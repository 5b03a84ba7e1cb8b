// A bench's baseline as it really ran: an older commit's files, its own `npm ci` (native addons built for the
// machine's own Node), its own built screens, and its host started by that Node through its own tsx. A commit that
// locks the same packages as this checkout uses this checkout's install and Node instead. Kept under
// bench/out/baseline/ by commit, one install for every bench, so a second run does not install again.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { REPO_DIR } from '../e2e/support/launch-host';
import { removeDir } from '../e2e/support/remove-dir';

const CACHE_DIR = path.join(REPO_DIR, 'bench', 'out', 'baseline');
/** Written last: a folder without it is a broken install and is made again. */
const READY_MARK = '.ready';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** PATH without the node_modules/.bin entries that `npm run` puts first (this checkout's Node 24 lives there). */
function systemPath(): string[] {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir && !(path.basename(dir) === '.bin' && path.basename(path.dirname(dir)) === 'node_modules'));
}

function findOnPath(dirs: string[], name: string): string | undefined {
  return dirs.map((dir) => path.join(dir, name)).find(isExecutable);
}

/** The lowest version a `>=X.Y.Z` engines range allows, or undefined when the range has another form. */
function lowestAllowed(range: string): number[] | undefined {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  return match ? match.slice(1).map((part) => Number(part ?? 0)) : undefined;
}

function atLeast(version: number[], lowest: number[]): boolean {
  for (let i = 0; i < lowest.length; i++) if ((version[i] ?? 0) !== lowest[i]) return (version[i] ?? 0) > lowest[i];
  return true;
}

/** The machine's own Node and npm, checked against the baseline's engines range; a clear error otherwise. */
function systemNode(dir: string, commit: string): { node: string; npm: string; dirs: string[] } {
  const dirs = systemPath();
  const node = findOnPath(dirs, 'node');
  const npm = findOnPath(dirs, 'npm');
  if (!node || !npm)
    throw new Error(`the baseline ${commit} needs the system's own node and npm on PATH (outside node_modules/.bin)`);
  const version = execFileSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim();
  const { engines } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    engines?: { node?: string };
  };
  const range = engines?.node;
  const lowest = range ? lowestAllowed(range) : undefined;
  if (range && !lowest)
    throw new Error(`the baseline ${commit} asks for node "${range}", a range this bench cannot read`);
  if (range && lowest && !atLeast(version.split('.').map(Number), lowest))
    throw new Error(`the baseline ${commit} needs node ${range}; the system's ${node} is ${version}`);
  return { node, npm, dirs: [path.dirname(node), ...dirs] };
}

/** The environment for the baseline's npm: the system's Node first, none of the outer `npm run`'s settings. */
function baselineEnv(dirs: string[]): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)));
  return { ...env, PATH: dirs.join(path.delimiter) };
}

function quoteForShell(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

/** True when the baseline locks the same packages as this checkout, so that this checkout's install serves it. */
function sameInstall(dir: string): boolean {
  const lock = (root: string) => readFileSync(path.join(root, 'package-lock.json'));
  return existsSync(path.join(dir, 'package-lock.json')) && lock(dir).equals(lock(REPO_DIR));
}

/**
 * The baseline of `commit` installed, built and ready; returns an executable that starts its host with the
 * arguments it is given (for launchHost's `program`).
 */
export async function prepareBaseline(commit: string): Promise<string> {
  const sha = execFileSync('git', ['-C', REPO_DIR, 'rev-parse', '--verify', `${commit}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = path.join(CACHE_DIR, sha);
  if (!existsSync(path.join(dir, READY_MARK))) {
    await removeDir(dir);
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['-C', REPO_DIR, 'archive', '--format=tar', sha], {
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    let node = process.execPath;
    let env: NodeJS.ProcessEnv = process.env;
    if (sameInstall(dir)) {
      // The very packages of this checkout: its install serves, with the Node it runs on.
      symlinkSync(realpathSync(path.join(REPO_DIR, 'node_modules')), path.join(dir, 'node_modules'));
    } else {
      const system = systemNode(dir, commit);
      node = system.node;
      env = baselineEnv(system.dirs);
      console.log(`installing the baseline ${commit} with ${node} into ${dir}`);
      execFileSync(system.npm, ['ci', '--no-audit', '--no-fund'], {
        cwd: dir,
        env,
        stdio: ['ignore', 'inherit', 'inherit'],
      });
    }
    execFileSync(node, [path.join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    writeFileSync(path.join(dir, READY_MARK), `${sha}\n`);
  }
  // Made on every run: the system's Node may have moved since the install.
  const node = sameInstall(dir) ? process.execPath : systemNode(dir, commit).node;
  const host = path.join(dir, 'host.sh');
  const command = [node, '--import', path.join(dir, 'node_modules', 'tsx', 'dist', 'loader.mjs')]
    .concat(path.join(dir, 'src', 'host', 'main.ts'))
    .map(quoteForShell)
    .join(' ');
  writeFileSync(host, `#!/bin/sh\nexec ${command} "$@"\n`, { mode: 0o755 });
  return host;
}
