/*
 * Checks the asset manifest against the assets folder on disk. Listed paths must exist, the icon
 * list must match its folder in both directions, and listed SVG files must parse with an svg root
 * and a view box.
 */
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { ALL_ASSET_PATHS, ICONS } from './assets';

const assetsDir = join(import.meta.dirname, '../../assets');

describe('asset manifest', () => {
  it('names only files that exist', () => {
    // join appends a path with a leading slash to the folder, where resolve would restart at the
    // file system root.
    const missing = ALL_ASSET_PATHS.filter((p) => !existsSync(join(assetsDir, p)));
    expect(missing).toEqual([]);
  });

  it('lists every icon file', () => {
    const files = readdirSync(join(assetsDir, 'icons')).map((n) => `/icons/${n}`);
    // Both sides are sorted because directory order is not fixed.
    expect(files.sort()).toEqual(Object.values(ICONS).sort());
  });

  it('has well-formed SVG pictures with a view box', () => {
    const broken: string[] = [];
    for (const path of ALL_ASSET_PATHS.filter((p) => p.endsWith('.svg'))) {
      const errors: string[] = [];
      const doc = new DOMParser({ onError: (_level, message) => errors.push(message) }).parseFromString(
        readFileSync(join(assetsDir, path), 'utf8'),
        'image/svg+xml',
      );
      const root = doc.documentElement;
      if (errors.length || root?.localName !== 'svg' || !root.getAttribute('viewBox')) broken.push(path);
    }
    expect(broken).toEqual([]);
  });
});
