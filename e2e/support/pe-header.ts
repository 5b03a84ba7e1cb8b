/** The fields of a Windows PE file's headers that tell what it is. */
export interface PeHeader {
  /** 0x8664 for x64. */
  machine: number;
  /** IMAGE_FILE_DLL (0x2000) set for a library. */
  characteristics: number;
  /** 2 for a windowed program, 3 for a console one. */
  subsystem: number;
}

/** Reads the COFF and optional headers; undefined when the bytes are not a PE file. */
export function readPeHeader(file: Buffer): PeHeader | undefined {
  if (file.length < 64 || file.toString('latin1', 0, 2) !== 'MZ') return undefined;
  const pe = file.readUInt32LE(0x3c);
  if (pe + 24 + 70 > file.length || file.toString('latin1', pe, pe + 4) !== 'PE\0\0') return undefined;
  const optional = pe + 24;
  return {
    machine: file.readUInt16LE(pe + 4),
    characteristics: file.readUInt16LE(pe + 22),
    subsystem: file.readUInt16LE(optional + 68),
  };
}
