// What turns a copy of Node's Windows binary into our program: our icon and version information in place of Node's,
// no signature that no longer matches, and the windowed subsystem, so no console opens beside the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { calculateCheckSumForPE, Format } from 'pe-library';
import * as ResEdit from 'resedit';
import { APP_MAKER, APP_VERSION, iconFile, LINUX_NAME, PRODUCT_NAME, WINDOWS_EXE } from './layout';

/** The sizes Windows draws at 100–200 % scaling; it scales the others from the nearest. An .ico stops at 256. */
const ICON_SIZES = [16, 32, 48, 64, 128, 256];
/** Node's resources that ours replace: its icons (RT_ICON, RT_GROUP_ICON) and its version information. */
const REPLACED_TYPES = [3, 14, 16];
/** The first icon group is the one Explorer shows. */
const ICON_GROUP_ID = 1;
const ENGLISH_US = 0x409;
const UTF16 = 1200;
const VOS_NT_WINDOWS32 = 0x40004;
const VFT_APP = 1;
const IMAGE_SUBSYSTEM_WINDOWS_GUI = 2;

/** The app's icon in every size, as PNG images (which Windows takes in an icon from Vista on). */
function iconImages(): ResEdit.Data.RawIconItem[] {
  return ICON_SIZES.map((size) => ResEdit.Data.RawIconItem.from(readFileSync(iconFile(size)), size, size, 32));
}

function versionInfo(): ResEdit.Resource.VersionInfo {
  // The numeric form Explorer shows as "File version": major.minor.patch.0 (a pre-release's label stays in the texts).
  const [major, minor, patch] = APP_VERSION.split(/[.+-]/).map(Number);
  const versionMS = ((major << 16) | minor) >>> 0;
  const versionLS = (patch << 16) >>> 0;
  return ResEdit.Resource.VersionInfo.create({
    lang: ENGLISH_US,
    fixedInfo: {
      fileVersionMS: versionMS,
      fileVersionLS: versionLS,
      productVersionMS: versionMS,
      productVersionLS: versionLS,
      fileOS: VOS_NT_WINDOWS32,
      fileType: VFT_APP,
    },
    strings: [
      {
        lang: ENGLISH_US,
        codepage: UTF16,
        values: {
          CompanyName: APP_MAKER,
          // Task Manager and the taskbar name a program by its description.
          FileDescription: PRODUCT_NAME,
          ProductName: PRODUCT_NAME,
          FileVersion: APP_VERSION,
          ProductVersion: APP_VERSION,
          InternalName: LINUX_NAME,
          OriginalFilename: WINDOWS_EXE,
        },
      },
    ],
  });
}

function arrayBufferOf(file: string): ArrayBuffer {
  return new Uint8Array(readFileSync(file)).buffer;
}

/**
 * Before the host goes in: Node's icons and version information replaced by ours, and Node's signature taken off,
 * since it covers Node's bytes only and would be a broken signature once anything changed.
 */
export function brandWindowsExecutable(executable: string): void {
  const exe = ResEdit.NtExecutable.from(arrayBufferOf(executable), { ignoreCert: true });
  const resources = ResEdit.NtExecutableResource.from(exe);
  resources.entries = resources.entries.filter(
    (entry) => !(typeof entry.type === 'number' && REPLACED_TYPES.includes(entry.type)),
  );
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(resources.entries, ICON_GROUP_ID, ENGLISH_US, iconImages());
  versionInfo().outputToResourceEntries(resources.entries);
  resources.outputResource(exe);
  // Written without the certificate table, which the library never copies.
  writeFileSync(executable, new Uint8Array(exe.generate()));
}

/**
 * After the host went in: a windowed program, which Windows starts without a console. The checksum is checked only
 * for drivers and for libraries loaded at boot or into system processes, yet it is kept right, as a linker would.
 */
export function makeWindowed(executable: string): void {
  const bin = arrayBufferOf(executable);
  const dos = Format.ImageDosHeader.from(bin);
  Format.ImageNtHeaders.from(bin, dos.newHeaderAddress).optionalHeader.subsystem = IMAGE_SUBSYSTEM_WINDOWS_GUI;
  calculateCheckSumForPE(bin, true);
  writeFileSync(executable, new Uint8Array(bin));
}
