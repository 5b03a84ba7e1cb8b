/*
 * Lints one-import snippets under chosen file names with the repository's own ESLint configuration
 * and checks which of them the import rule refuses. Tables of files and specifiers feed a single
 * helper that returns the refusal's text or undefined, so the layers' messages are tested along
 * with the verdicts. The last test takes its folder names from the disk instead, to catch a folder
 * that the configuration does not cover.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const REPO = import.meta.dirname;
const eslint = new ESLint({ cwd: REPO, overrideConfigFile: path.join(REPO, 'eslint.config.js') });

/** The layer rule's message for `import … from specifier` in a file at `file`, or undefined when it lets it through. */
async function refusal(file: string, specifier: string): Promise<string | undefined> {
  const code = `import { a } from '${specifier}';\nexport const b = a;\n`;
  // The path only selects the configuration blocks that apply; the file need not exist, as the
  // text is passed in.
  const [result] = await eslint.lintText(code, { filePath: path.join(REPO, file) });
  const messages = result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
  // One import can break several patterns of the rule, so their messages are joined.
  return messages.length === 0 ? undefined : messages.map((message) => message.message).join('\n');
}

/**
 * The exact text of the message, in the order of the configuration's map and with indirect layers
 * included: live names only ui there, ui brings link and content-directory, these bring models,
 * and models brings protocol and settings.
 */
const FEATURE = 'ui, link, content-directory, models, protocol, settings';

// Per layer: a file of it, an import it must not make, what the refusal says it may import, and one it may make.
const layers: [file: string, refused: string, mayImport: string, allowed: string | null][] = [
  ['src/app/x.ts', '../../sim/simulator', `live, storage, gallery, map, ${FEATURE}`, '../live/live.component'],
  ['src/live/x.ts', '../storage/device-files.component', FEATURE, '../ui/assets'],
  ['src/storage/x.ts', '../live/live.component', FEATURE, '../content-directory/didl-listing'],
  ['src/gallery/x.ts', '../storage/device-file-view', FEATURE, '../ui/file-time'],
  ['src/map/x.ts', '../app/root.component', FEATURE, '../ui/screen-header'],
  ['src/ui/x.ts', '../app/root.component', 'link, content-directory, models, protocol, settings', '../link/pairing'],
  ['src/ui/i18n/x.ts', '../../live/live.component', 'link, content-directory, models, protocol, settings', './en'],
  ['src/link/x.ts', '../ui/assets', 'models, protocol, settings', '../models/device'],
  ['src/content-directory/x.ts', '../link/system.service', 'models, protocol, settings', '../protocol/channels'],
  ['src/models/x.ts', '../link/system.service', 'protocol, settings', '../settings'],
  ['src/protocol/x.ts', '../settings', '', './channels'],
  ['src/settings.ts', './protocol/channels', '', null],
  ['src/host/x.ts', '../ui/assets', 'protocol, settings', '../settings'],
  ['src/host/wifi/fixtures/x.ts', '../../../models/device', 'protocol, settings', '../../../protocol/channels'],
  ['sim/x.ts', '../src/settings', 'protocol', '../src/protocol/channels'],
];

describe('the layer map in the lint configuration', () => {
  it.each(layers)('%s refuses %s (it may import: %s) and takes %s', async (file, refused, may, allowed) => {
    // The closing full stop makes the list complete: for src/link the text must be "may import
    // only: models, protocol, settings." and one layer more at the end would fail.
    expect(await refusal(file, refused)).toContain(may === '' ? 'imports nothing.' : `may import only: ${may}.`);
    // Null marks src/settings.ts, which may import nothing, so there is no permitted import to
    // try.
    if (allowed !== null) expect(await refusal(file, allowed)).toBeUndefined();
  });

  it.each([
    ['src/link/x.ts', '../../test-support/fuzz'],
    ['src/live/x.ts', '../../e2e/support/free-port'],
    ['src/host/x.ts', 'lit/directives/live.js'],
    ['src/host/x.ts', 'maplibre-gl'],
    ['src/ui/x.ts', 'node:fs/promises'],
    ['src/live/x.ts', 'ws'],
    ['src/protocol/x.ts', 'lit'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await refusal(file, specifier)).toBeDefined();
  });

  // Imports are matched as written from the importing folder. From src/host the gallery layer is
  // ../gallery, so ./gallery is the host's own file; from src/host/window the layer is
  // ../../gallery, so ../gallery is again the host's.
  it.each([
    ['src/host/x.ts', './gallery'],
    ['src/host/window/x.ts', '../gallery'],
    ['src/host/x.ts', 'node:fs'],
    ['src/app/x.ts', './settings.component'],
    ['src/live/x.ts', 'lit/directives/live.js'],
    ['e2e/x.ts', '../src/host/main'],
  ])('%s may import %s: a name shared with a layer, a package, or a tool', async (file, specifier) => {
    expect(await refusal(file, specifier)).toBeUndefined();
  });

  it('lets a test drive the simulator, the host and the test support, and no more', async () => {
    expect(await refusal('src/link/x.test.ts', '../../sim/simulator')).toBeUndefined();
    expect(await refusal('src/content-directory/x.test.ts', '../host/media-proxy')).toBeUndefined();
    expect(await refusal('src/live/x.test.ts', '../../test-support/fuzz')).toBeUndefined();
    // The extras for tests do not open the layers above: ui stays closed to link's tests as it is
    // to its code.
    expect(await refusal('src/link/x.test.ts', '../ui/assets')).toContain('A test in src/link may import only:');
  });

  it('holds every folder of src to the map', async () => {
    const folders = readdirSync(path.join(REPO, 'src'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
    for (const folder of folders) {
      // No layer may import from e2e, so each covered folder must give a message. A new folder
      // without an entry in the map would give undefined and fail, and the pair puts its name into
      // the failure.
      expect([folder.name, await refusal(`src/${folder.name}/x.ts`, '../../e2e/support/free-port')]).toEqual([
        folder.name,
        expect.any(String),
      ]);
    }
  });
});
