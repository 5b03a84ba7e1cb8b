import { rmSync } from 'node:fs';

/**
 * Removes a folder that a browser profile lives in. The browser's helper processes may still write a file or
 * two for a moment after the browser itself ended, so the removal is tried again for a few seconds.
 */
export async function removeDir(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
