// The Linux app folder, and the .deb and .tar.gz made from it.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { APP_VERSION, DEB_COPYRIGHT, iconFile, LINUX_NAME, REPO_DIR } from './layout';

const ICON_SIZES = [16, 32, 48, 64, 128, 256, 512];

function sizeKiB(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

function control(installedKiB: number): string {
  return `${[
    `Package: ${LINUX_NAME}`,
    `Version: ${APP_VERSION}`,
    'Architecture: amd64',
    'Section: utils',
    'Priority: optional',
    'Maintainer: ZENTARA HUB <support@zentara.invalid>',
    `Installed-Size: ${installedKiB}`,
    // The runtime inside needs glibc 2.28 and a C++ library of GCC 5 or later; the window is the user's Chromium-family browser.
    'Depends: libc6 (>= 2.28), libstdc++6 (>= 5), chromium | google-chrome-stable | microsoft-edge-stable',
    'Description: companion for Zentara thermal scopes and rangefinders',
    ' Pair a scope over its Wi-Fi hotspot or the LAN, watch its live thermal picture,',
    ' change its settings, download its photos and videos and see its targets on a map.',
  ].join('\n')}\n`;
}

/** The .deb: the app folder under /usr/lib, the command on PATH, the desktop entry, the icon theme's pictures and the copyright file. */
export function buildDeb(appDir: string, debFile: string, copyright: string): void {
  const root = mkdtempSync(path.join(path.dirname(debFile), 'deb-'));
  try {
    const lib = path.join(root, 'usr', 'lib', LINUX_NAME);
    cpSync(appDir, lib, { recursive: true });
    mkdirSync(path.join(root, 'usr', 'bin'), { recursive: true });
    symlinkSync(`../lib/${LINUX_NAME}/${LINUX_NAME}`, path.join(root, 'usr', 'bin', LINUX_NAME));
    const share = path.join(root, 'usr', 'share');
    mkdirSync(path.join(share, 'applications'), { recursive: true });
    copyFileSync(
      path.join(REPO_DIR, 'packaging', 'linux', `${LINUX_NAME}.desktop`),
      path.join(share, 'applications', `${LINUX_NAME}.desktop`),
    );
    for (const size of ICON_SIZES) {
      const apps = path.join(share, 'icons', 'hicolor', `${size}x${size}`, 'apps');
      mkdirSync(apps, { recursive: true });
      copyFileSync(iconFile(size), path.join(apps, `${LINUX_NAME}.png`));
    }
    const scalable = path.join(share, 'icons', 'hicolor', 'scalable', 'apps');
    mkdirSync(scalable, { recursive: true });
    copyFileSync(path.join(REPO_DIR, 'assets', 'logos', 'zentara-mark.svg'), path.join(scalable, `${LINUX_NAME}.svg`));
    const copyrightFile = path.join(root, DEB_COPYRIGHT);
    mkdirSync(path.dirname(copyrightFile), { recursive: true });
    writeFileSync(copyrightFile, copyright);
    mkdirSync(path.join(root, 'DEBIAN'));
    writeFileSync(path.join(root, 'DEBIAN', 'control'), control(sizeKiB(path.join(root, 'usr'))));
    // Files from a checkout keep its umask; an installed package reads the same for every user.
    execFileSync('chmod', ['-R', 'u=rwX,go=rX', root]);
    chmodSync(path.join(lib, LINUX_NAME), 0o755);
    // Fast compression: the executable barely shrinks further, and the build runs in every test run.
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', root, debFile], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The same folder as a tarball that runs where it is unpacked. */
export function buildTarball(appDir: string, tarFile: string): void {
  execFileSync('tar', [
    '--owner=0',
    '--group=0',
    '-C',
    path.dirname(appDir),
    '-cf',
    tarFile,
    '--use-compress-program=gzip -1',
    path.basename(appDir),
  ]);
}
