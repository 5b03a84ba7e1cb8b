// npm run package: the Linux .deb and .tar.gz and the Windows .zip in out/, each with a single executable of the host.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BUNDLED_MODULES_FILE } from './bundled-modules-plugin';
import { bundleHost } from './host-bundle';
import {
  DEB_FILE,
  INSTALLED_APP_DIR,
  KEYRING_FILE,
  KEYRING_VERSION,
  LINUX_APP_DIR,
  LINUX_NAME,
  NODE_PACKAGES,
  NOTICES_FILE,
  OUT_DIR,
  REPO_DIR,
  SCREENS_FOLDER,
  TAR_FILE,
  WINDOWS_APP_FOLDER,
  WINDOWS_EXE,
  ZIP_FILE,
} from './layout';
import { buildDeb, buildTarball } from './linux-package';
import { bundledSources, debianCopyright, noticesText, platformPackages } from './package-notices';
import { registryPackage } from './registry-package';
import { makeBlob, makeExecutable, nodeBinaryIn, type ExecutableSteps } from './single-executable';
import { brandWindowsExecutable, makeWindowed } from './windows-executable';
import { buildZip } from './windows-package';

/** One platform's app folder: the executable, the keyring module, the built screens (with the window icon) and the notices. */
async function layAppFolder(options: {
  dir: string;
  executable: string;
  nodeBinary: string;
  blob: string;
  keyringModule: string;
  notices: string;
  /**
   * Only the Windows build passes these hooks; without them the executable is made with no extra
   * work before or after the blob goes in.
   */
  steps?: ExecutableSteps;
}): Promise<void> {
  // The Linux folder stays in out/ between builds, so a file left from an earlier run would
  // otherwise be packed again.
  rmSync(options.dir, { recursive: true, force: true });
  mkdirSync(options.dir, { recursive: true });
  await makeExecutable(options.nodeBinary, options.blob, path.join(options.dir, options.executable), options.steps);
  // Renamed from its platform-specific name to the fixed one, because the bundled host requires
  // exactly that file from beside its executable.
  cpSync(options.keyringModule, path.join(options.dir, KEYRING_FILE));
  cpSync(path.join(REPO_DIR, 'dist'), path.join(options.dir, SCREENS_FOLDER), {
    recursive: true,
    // Source maps serve a developer, not a user; the module list has gone into the notices.
    filter: (file) => !file.endsWith('.map') && path.basename(file) !== BUNDLED_MODULES_FILE,
  });
  cpSync(path.join(REPO_DIR, 'assets', 'favicon.ico'), path.join(options.dir, 'favicon.ico'));
  writeFileSync(path.join(options.dir, NOTICES_FILE), options.notices);
}

/** Runs one step and says how long it took, so a slow step shows in the build's output. */
async function step<T>(name: string, run: () => T | Promise<T>): Promise<T> {
  const started = Date.now();
  // Awaiting covers plain and async callbacks alike; if the callback throws, the error passes
  // through and no time is printed.
  const result = await run();
  console.log(`[PACKAGE] ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/** The Node binaries and keyring modules of both platforms, from the registry (fetched once, then from the cache). */
export function fetchParts() {
  // Each call returns an unpacked package folder, from the cache when its package.json is already
  // there; otherwise npm runs synchronously and a failed fetch throws.
  const linuxNodePackage = registryPackage(NODE_PACKAGES.linux.name, NODE_PACKAGES.linux.version);
  const windowsNodePackage = registryPackage(NODE_PACKAGES.win32.name, NODE_PACKAGES.win32.version);
  const linuxKeyringPackage = registryPackage('@napi-rs/keyring-linux-x64-gnu', KEYRING_VERSION);
  const windowsKeyringPackage = registryPackage('@napi-rs/keyring-win32-x64-msvc', KEYRING_VERSION);
  return {
    linuxNode: nodeBinaryIn(linuxNodePackage, 'linux'),
    windowsNode: nodeBinaryIn(windowsNodePackage, 'win32'),
    linuxKeyring: path.join(linuxKeyringPackage, 'keyring.linux-x64-gnu.node'),
    windowsKeyring: path.join(windowsKeyringPackage, 'keyring.win32-x64-msvc.node'),
    linux: { nodePackage: linuxNodePackage, keyringPackage: linuxKeyringPackage },
    windows: { nodePackage: windowsNodePackage, keyringPackage: windowsKeyringPackage, nodeTextFrom: linuxNodePackage },
  };
}

/**
 * Order matters: the bundle yields the script for the blobs and the input list for the notices,
 * and both must exist before either platform's folder is laid. Any failure rejects, which makes
 * the command exit with 1.
 */
export async function buildPackages(): Promise<void> {
  const started = Date.now();
  mkdirSync(OUT_DIR, { recursive: true });
  // Fetched before the work folder is made, so a failed download leaves no build folder behind.
  const parts = fetchParts();
  const { linuxNode, windowsNode, linuxKeyring, windowsKeyring } = parts;

  const work = mkdtempSync(path.join(OUT_DIR, 'build-'));
  try {
    const script = path.join(work, 'host.cjs');
    const hostInputs = await step('host bundle', () => bundleHost(script));
    // Runs ahead of the slower executable work, so missing screens stop the build here. Both
    // platforms share the bundled packages and differ only in their runtime and keyring module.
    const { linuxPackages, windowsPackages } = await step('notices', () => {
      const bundled = bundledSources(hostInputs);
      return {
        linuxPackages: platformPackages(bundled, parts.linux),
        windowsPackages: platformPackages(bundled, parts.windows),
      };
    });
    const linuxBlob = path.join(work, 'linux.blob');
    const portableBlob = path.join(work, 'portable.blob');
    await step('blobs', () => {
      // Both blobs are prepared by the Linux Node from the same script. V8's code cache fits only
      // the platform and version that produced it, so the blob meant for Windows goes without one.
      makeBlob({ script, node: linuxNode, output: linuxBlob, codeCache: true });
      makeBlob({ script, node: linuxNode, output: portableBlob, codeCache: false });
    });

    const linux = async () => {
      await step('Linux app folder', () =>
        layAppFolder({
          dir: LINUX_APP_DIR,
          executable: LINUX_NAME,
          nodeBinary: linuxNode,
          blob: linuxBlob,
          keyringModule: linuxKeyring,
          notices: noticesText(linuxPackages),
        }),
      );
      // The path names where the notices lie after installation, not where they lie in out/.
      const copyright = debianCopyright(linuxPackages, `${INSTALLED_APP_DIR}/${NOTICES_FILE}`);
      // Both archives are made from the finished app folder, so they must come after the step that
      // lays it.
      await step(path.basename(DEB_FILE), () => buildDeb(LINUX_APP_DIR, DEB_FILE, copyright));
      await step(path.basename(TAR_FILE), () => buildTarball(LINUX_APP_DIR, TAR_FILE));
    };
    const windows = async () => {
      // Lies in the work folder and goes away with it, so only the zip remains, whereas the Linux
      // app folder is kept in out/.
      const windowsDir = path.join(work, WINDOWS_APP_FOLDER);
      await step('Windows app folder', () =>
        layAppFolder({
          dir: windowsDir,
          executable: WINDOWS_EXE,
          nodeBinary: windowsNode,
          blob: portableBlob,
          keyringModule: windowsKeyring,
          notices: noticesText(windowsPackages),
          steps: { beforeInjection: brandWindowsExecutable, afterInjection: makeWindowed },
        }),
      );
      await step(path.basename(ZIP_FILE), () => buildZip(windowsDir, WINDOWS_APP_FOLDER, ZIP_FILE));
    };
    // The platforms write to separate folders and only read the shared inputs. Synchronous steps
    // of one hold up the other, so the printed step times can overlap and add up to more than the
    // total.
    await Promise.all([linux(), windows()]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `[PACKAGE] ${path.relative(REPO_DIR, OUT_DIR)}/ written in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
