/** Reports a video's length in seconds, or fails. */
export type DurationProbe = (absolutePath: string) => Promise<number>;

/** Reads the MP4 container in-process: the length comes from the sample tables, no frame is decoded. */
export async function probeMp4Duration(absolutePath: string): Promise<number> {
  // Loaded at the first video, not at start: importing the library costs a start about 100 ms.
  const { FilePathSource, Input, MP4, QTFF } = await import('mediabunny');
  const source = new FilePathSource(absolutePath, {
    // The sample tables sit in one box; a small cache keeps memory flat however long the video is.
    maxCacheSize: 2 * 1024 * 1024,
    // A read failing after the probe gave up is of no interest; the probe's own failure is reported.
    handleUnhandledError: () => undefined,
  });
  const input = new Input({ source, formats: [MP4, QTFF] });
  try {
    const seconds = await input.computeDuration();
    if (!Number.isFinite(seconds)) throw new Error('the video has no readable length');
    // A file cut off after its sample tables (a copy or recording that broke off) has no readable pictures.
    if (seconds <= 0) throw new Error('the video holds no readable pictures; it may be cut off');
    return seconds;
  } finally {
    input.dispose();
  }
}

/** Runs at most `limit` probes at once, so a folder of thousands of videos does not open thousands of files. */
export function limitConcurrency(probe: DurationProbe, limit: number): DurationProbe {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return async (absolutePath) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await probe(absolutePath);
    } finally {
      release();
    }
  };
}
