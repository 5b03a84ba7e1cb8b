// Node's single-executable application: a blob of the bundled host, made by the target Node release, injected into a copy of that release's binary.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const INJECT_SCRIPT = fileURLToPath(new URL('./inject-blob.ts', import.meta.url));
const TSX_LOADER = createRequire(import.meta.url).resolve('tsx');

export interface BlobOptions {
  /** The bundled host. */
  script: string;
  /** A Node binary of the target release that runs on this machine: it writes the blob. */
  node: string;
  output: string;
  /**
   * V8's compiled code for the script, which only the same release on the same platform can use:
   * on for the machine's own platform, off for a blob that goes into another platform's binary.
   */
  codeCache: boolean;
}

export function makeBlob({ script, node, output, codeCache }: BlobOptions): void {
  const config = `${output}.json`;
  writeFileSync(
    config,
    JSON.stringify({
      main: script,
      output,
      disableExperimentalSEAWarning: true,
      useCodeCache: codeCache,
      useSnapshot: false,
    }),
  );
  // Its one line of success is noise; a failure throws with what it said.
  execFileSync(node, ['--experimental-sea-config', config], { stdio: 'pipe' });
}

/** What a platform changes in its copy of Node's binary, around the injection. */
export interface ExecutableSteps {
  beforeInjection?(executable: string): void;
  afterInjection?(executable: string): void;
}

/**
 * Copies Node's binary to `executable` with the blob injected. The injection runs in a process of its own: it takes
 * many seconds of one core for a Windows binary, so both platforms' run side by side, and its stream of notes about
 * the binary's sections is shown only when it fails.
 */
export async function makeExecutable(
  nodeBinary: string,
  blob: string,
  executable: string,
  steps: ExecutableSteps = {},
): Promise<void> {
  copyFileSync(nodeBinary, executable);
  chmodSync(executable, 0o755);
  steps.beforeInjection?.(executable);
  try {
    await promisify(execFile)(process.execPath, ['--import', TSX_LOADER, INJECT_SCRIPT, executable, blob], {
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`injecting the host into ${path.basename(executable)} failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
  steps.afterInjection?.(executable);
}

/** The binary inside the registry's Node package for a platform. */
export function nodeBinaryIn(packageDir: string, platform: 'linux' | 'win32'): string {
  return path.join(packageDir, 'bin', platform === 'win32' ? 'node.exe' : 'node');
}
