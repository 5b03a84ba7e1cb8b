// The notices of each platform's package: what the host bundle and the screens took in, plus that platform's runtime and keyring module.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { BUNDLED_MODULES_FILE } from './bundled-modules-plugin';
import { renderDebianCopyright } from './debian-copyright';
import { APP_LICENCE, APP_MAKER, APP_VERSION, PRODUCT_NAME, REPO_DIR } from './layout';
import {
  collectPackages,
  packageDirsOf,
  renderNotices,
  type AppNotice,
  type BundledPackage,
  type NoticeSource,
} from './third-party-notices';

const APP: AppNotice = { name: PRODUCT_NAME, version: APP_VERSION, maker: APP_MAKER, licence: APP_LICENCE };

/** The screens' modules as the build listed them; without the list the notices would be guessed, so the build stops. */
function screenModules(): string[] {
  const dist = path.join(REPO_DIR, 'dist');
  const list = path.join(dist, BUNDLED_MODULES_FILE);
  if (!existsSync(list))
    throw new Error(`${path.relative(REPO_DIR, list)} is missing: build the screens first (npm run build)`);
  return (JSON.parse(readFileSync(list, 'utf8')) as string[]).map((file) => path.resolve(dist, file));
}

/** The npm packages both platforms bundle: those of the host's inputs and of the screens' modules. */
export function bundledSources(hostInputs: readonly string[]): NoticeSource[] {
  return [
    ...packageDirsOf(hostInputs).map((dir) => ({ dir, usedIn: 'host' })),
    ...packageDirsOf(screenModules()).map((dir) => ({ dir, usedIn: 'screens' })),
  ];
}

/** The package folders one platform adds: its Node release and its keyring module. */
export interface PlatformParts {
  nodePackage: string;
  keyringPackage: string;
  /** Windows' Node package ships no licence file; the same release for Linux does. */
  nodeTextFrom?: string;
}

export function platformPackages(bundled: readonly NoticeSource[], parts: PlatformParts): BundledPackage[] {
  return collectPackages([
    ...bundled,
    { dir: parts.nodePackage, usedIn: 'runtime', ...(parts.nodeTextFrom ? { textFrom: parts.nodeTextFrom } : {}) },
    // The platform's keyring binary ships no licence file; its loader, of the same project and release, does.
    {
      dir: parts.keyringPackage,
      usedIn: 'keyring module',
      textFrom: path.join(REPO_DIR, 'node_modules', '@napi-rs', 'keyring'),
    },
  ]);
}

export const noticesText = (packages: readonly BundledPackage[]) => renderNotices(APP, packages);

export const debianCopyright = (packages: readonly BundledPackage[], noticesPath: string) =>
  renderDebianCopyright(APP, packages, noticesPath);
