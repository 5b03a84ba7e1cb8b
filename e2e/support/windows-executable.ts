import { calculateCheckSumForPE } from 'pe-library';
import * as ResEdit from 'resedit';

const RT_RCDATA = 10;
const CERTIFICATE_TABLE = 4;

/** What Windows reads from an executable before and while it starts it, read back the way Windows finds it. */
export interface WindowsExecutable {
  checksum: number;
  /** The checksum the file's bytes give. */
  actualChecksum: number;
  /** The size of the signature; 0 for none. */
  certificateBytes: number;
  /** The pictures of each icon group; Explorer shows the first. */
  iconGroups: Buffer[][];
  /** The version information's strings (English, Unicode). */
  versionStrings: Record<string, string>;
  /** The numeric file version, as Explorer shows it. */
  fileVersion: string;
  /** The data of an RT_RCDATA resource by name. */
  rcdata(name: string): Buffer | undefined;
}

export function readWindowsExecutable(file: Buffer): WindowsExecutable {
  const bin = new Uint8Array(file).buffer;
  const exe = ResEdit.NtExecutable.from(bin, { ignoreCert: true });
  const { entries } = ResEdit.NtExecutableResource.from(exe);
  const [version] = ResEdit.Resource.VersionInfo.fromEntries(entries);
  const fixed = version.fixedInfo;
  return {
    checksum: exe.newHeader.optionalHeader.checkSum,
    actualChecksum: calculateCheckSumForPE(bin.slice(0), false),
    certificateBytes: exe.newHeader.optionalHeaderDataDirectory.get(CERTIFICATE_TABLE).size,
    iconGroups: ResEdit.Resource.IconGroupEntry.fromEntries(entries).map((group) =>
      group.getIconItemsFromEntries(entries).map((icon) => Buffer.from(icon.isRaw() ? icon.bin : icon.generate())),
    ),
    versionStrings: version.getStringValues({ lang: 0x409, codepage: 1200 }),
    fileVersion: [
      fixed.fileVersionMS >>> 16,
      fixed.fileVersionMS & 0xffff,
      fixed.fileVersionLS >>> 16,
      fixed.fileVersionLS & 0xffff,
    ].join('.'),
    rcdata: (name) => {
      const entry = entries.find((candidate) => candidate.type === RT_RCDATA && candidate.id === name);
      return entry && Buffer.from(entry.bin);
    },
  };
}
