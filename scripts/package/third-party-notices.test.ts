/*
 * Checks the notice collection and both renderers against small npm packages written to a
 * temporary folder. The setup builds that `node_modules` tree once and the tests just read it, so
 * they do not depend on each other's order. Most cases pass chosen folders to `collectPackages`
 * and compare either its records or the text rendered from them. The Debian file is read back
 * through a small parser, so its line folding is tested along with its content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COPYRIGHT_FORMAT, debianLicenceName, renderDebianCopyright } from './debian-copyright';
import {
  collectPackages,
  ownLicenceSentence,
  packageDirOf,
  renderNotices,
  standardLicenceText,
  type AppNotice,
  type NoticeSource,
} from './third-party-notices';

/**
 * With no licence named, the renderers state the proprietary wording; the last test spreads this
 * object and replaces just that field.
 */
const APP: AppNotice = { name: 'ZENTARA HUB', version: '2.0.0', maker: 'Zentara', licence: undefined };
const MIT_TEXT =
  'MIT License\n\nCopyright (c) 2020 Lit Authors\n\nPermission is hereby granted... the above\n  copyright notice, indented';

/** Reads a deb822 file back: paragraphs of fields, continuation lines joined, a lone dot as an empty line. */
function parseDeb822(text: string): Record<string, string>[] {
  // Splitting on an empty line works because an empty line inside a field is written as a lone
  // dot. Without the trim, the final newline would leave an empty last line that fails the field
  // check.
  return text
    .trimEnd()
    .split('\n\n')
    .map((paragraph) => {
      const fields: Record<string, string> = {};
      let last = '';
      for (const line of paragraph.split('\n')) {
        if (line.startsWith(' ')) {
          expect(last, `a continuation line with no field: ${line}`).not.toBe('');
          // Exactly one leading space belongs to the format, so a line written with three spaces
          // comes back with two, which keeps a licence's own indentation.
          fields[last] += `\n${line === ' .' ? '' : line.slice(1)}`;
          continue;
        }
        // The space after the colon is optional, so a field whose value starts on the next line
        // parses with an empty first line.
        const match = /^([A-Za-z][A-Za-z0-9-]*): ?(.*)$/.exec(line);
        expect(match, `not a field: ${line}`).not.toBeNull();
        last = match![1];
        // Without this check a repeated field would silently replace the first one and the test
        // would see half the paragraph.
        expect(fields[last], `${last} twice in one paragraph`).toBeUndefined();
        fields[last] = match![2];
      }
      return fields;
    });
}

describe('third-party notices', () => {
  let root: string;
  const dir = (name: string) => path.join(root, 'node_modules', name);
  // The given json is spread last, so a fixture can override the name or version. The package name
  // doubles as its folder, and a scoped name needs the recursive mkdir for its scope folder.
  const fixture = (name: string, json: object, files: Record<string, string> = {}) => {
    mkdirSync(dir(name), { recursive: true });
    writeFileSync(path.join(dir(name), 'package.json'), JSON.stringify({ name, version: '1.2.3', ...json }));
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir(name), file), text);
  };

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'notices-'));
    fixture('with-licence', { license: 'MIT' }, { LICENSE: MIT_TEXT, 'README.md': 'not a licence' });
    fixture('@scope/field-only', {
      license: { type: 'ISC' },
      author: { name: 'Ann Author', email: 'ann@example.org' },
    });
    fixture('bare', {});
    fixture(
      'apache',
      { license: 'Apache-2.0' },
      { 'LICENSE.txt': 'Apache text', NOTICE: 'Copyright 2024 Apache Folk' },
    );
    // Has neither a text nor an author; the test lends it the text of `with-licence` through
    // `textFrom`.
    fixture('binary-part', { license: 'MIT' });
    fixture('bsd-field-only', { license: 'BSD-3-Clause', author: 'Bea Builder' });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // A scoped package keeps three path parts from `node_modules` on, others two, and the last
  // `node_modules` wins. A scope folder alone has nothing after the scope, so it belongs to no
  // package.
  it.each([
    ['/r/node_modules/lit/index.js', '/r/node_modules/lit'],
    ['/r/node_modules/@lit/reactive-element/x/y.js', '/r/node_modules/@lit/reactive-element'],
    ['/r/node_modules/a/node_modules/b/lib/c.js', '/r/node_modules/a/node_modules/b'],
    ['node_modules/ws/lib/websocket.js', 'node_modules/ws'],
    ['/r/src/host/main.ts', undefined],
    ['/r/node_modules/@scope', undefined],
  ])('owns %s to the package %s', (file, owner) => {
    expect(packageDirOf(file)).toBe(owner);
  });

  it('reads each package once with its licence files, or its licence field and author where it has none', () => {
    // `with-licence` comes twice with different uses, which must merge into one record listing
    // both in the order met.
    const sources: NoticeSource[] = [
      { dir: dir('with-licence'), usedIn: 'host' },
      { dir: dir('@scope/field-only'), usedIn: 'screens' },
      { dir: dir('with-licence'), usedIn: 'screens' },
      { dir: dir('apache'), usedIn: 'screens' },
      { dir: dir('binary-part'), usedIn: 'keyring module', textFrom: dir('with-licence') },
    ];
    // The result is sorted by name, not by source order. Comparing whole records also proves that
    // `textBorrowedFrom` appears just on the package that borrowed.
    expect(collectPackages(sources)).toEqual([
      {
        name: '@scope/field-only',
        version: '1.2.3',
        licence: 'ISC',
        texts: [],
        copyright: ['Ann Author <ann@example.org>'],
        usedIn: ['screens'],
      },
      {
        name: 'apache',
        version: '1.2.3',
        licence: 'Apache-2.0',
        texts: [
          { file: 'apache/LICENSE.txt', text: 'Apache text' },
          { file: 'apache/NOTICE', text: 'Copyright 2024 Apache Folk' },
        ],
        copyright: ['Copyright 2024 Apache Folk'],
        usedIn: ['screens'],
      },
      {
        name: 'binary-part',
        version: '1.2.3',
        licence: 'MIT',
        texts: [{ file: 'with-licence/LICENSE', text: MIT_TEXT }],
        copyright: ['Copyright (c) 2020 Lit Authors'],
        usedIn: ['keyring module'],
        textBorrowedFrom: 'with-licence 1.2.3',
      },
      {
        name: 'with-licence',
        version: '1.2.3',
        licence: 'MIT',
        texts: [{ file: 'with-licence/LICENSE', text: MIT_TEXT }],
        copyright: ['Copyright (c) 2020 Lit Authors'],
        usedIn: ['host', 'screens'],
      },
    ]);
  });

  it('gives a package that names a licence with a holder to fill in, but ships no text, the standard text', () => {
    const [item] = collectPackages([{ dir: dir('bsd-field-only'), usedIn: 'host' }]);
    expect(item).toMatchObject({
      licence: 'BSD-3-Clause',
      copyright: ['Copyright (c) Bea Builder'],
      standardText: true,
    });
    // The whole placeholder line is replaced, year included. `[^]*` is used because it crosses
    // line breaks, which a dot would not.
    expect(item.texts[0].text).toMatch(/^Copyright \(c\) Bea Builder\n[^]*Neither the name of the copyright holder/);
    expect(renderNotices(APP, [item])).toContain('the standard BSD-3-Clause text with its author');
  });

  // The second column serves the test title; the callback takes the licence alone.
  it.each([
    ['ISC', 'its standard text names a holder of its own'],
    ['MIT OR Apache-2.0', 'an expression'],
    ['Made-Up-1.0', 'no such id'],
  ])('keeps no standard text for %s (%s)', (licence) => {
    expect(standardLicenceText(licence, 'Bea Builder')).toBeUndefined();
  });

  it('refuses a bundled package with no licence information at all, naming it', () => {
    expect(() =>
      collectPackages([
        { dir: dir('with-licence'), usedIn: 'host' },
        { dir: dir('bare'), usedIn: 'screens' },
      ]),
    ).toThrow(/no licence information.*bare@1\.2\.3/);
  });

  it('writes the plain notices with every text in full and says where no text was found', () => {
    const packages = collectPackages([
      { dir: dir('with-licence'), usedIn: 'host' },
      { dir: dir('@scope/field-only'), usedIn: 'screens' },
    ]);
    const notices = renderNotices(APP, packages);
    expect(notices).toContain('ZENTARA HUB itself is proprietary software of Zentara');
    expect(notices).toContain(
      `with-licence 1.2.3\nLicence: MIT\nUsed in: host\n\n--- with-licence/LICENSE ---\n\n${MIT_TEXT}`,
    );
    expect(notices).toContain(
      '@scope/field-only 1.2.3\nLicence: ISC\nUsed in: screens\n\nNo licence text was found in this package. ' +
        'Its package.json names the licence ISC; its author: Ann Author <ann@example.org>.',
    );
  });

  it('writes a Debian copyright file that parses back: our files first, then each package with its full text', () => {
    const packages = collectPackages([
      { dir: dir('with-licence'), usedIn: 'host' },
      { dir: dir('@scope/field-only'), usedIn: 'screens' },
    ]);
    // Paragraph order matters here: the header, our own files, then the packages as
    // `collectPackages` sorted them, so the scoped one is first although it was passed second.
    const [header, own, ...stanzas] = parseDeb822(
      renderDebianCopyright(APP, packages, '/usr/lib/zentara-hub/THIRD-PARTY-NOTICES.txt'),
    );
    expect(header.Format).toBe(COPYRIGHT_FORMAT);
    expect(header.Comment).toContain('/usr/lib/zentara-hub/THIRD-PARTY-NOTICES.txt');
    expect(own).toMatchObject({ Files: '*', Copyright: 'Zentara' });
    expect(own.License).toMatch(/^proprietary\n.*keeps all rights/);
    expect(stanzas.map((stanza) => [stanza.Files, stanza.Copyright])).toEqual([
      ['node_modules/@scope/field-only/*', 'Ann Author <ann@example.org>'],
      ['node_modules/with-licence/*', 'Copyright (c) 2020 Lit Authors'],
    ]);
    // An exact comparison, so a lost indent or empty line anywhere in the folded text fails it.
    expect(stanzas[1].License).toBe(`MIT\nwith-licence/LICENSE:\n\n${MIT_TEXT}`);
    expect(stanzas[0].License).toMatch(/^ISC\nNo licence text was found/);
  });

  // `see the text` is what `collectPackages` records for a package with a licence file but no
  // licence field.
  it.each([
    ['MIT', 'MIT'],
    ['(MIT OR Apache-2.0)', 'MIT or Apache-2.0'],
    ['BSD-3-Clause AND CC0-1.0', 'BSD-3-Clause and CC0-1.0'],
    ['SEE LICENSE IN LICENSE.md', 'other'],
    ['see the text', 'other'],
  ])('names the licence %s as %s in the Debian file', (spdx, name) => {
    expect(debianLicenceName(spdx)).toBe(name);
  });

  it.each([
    [undefined, /proprietary software of Zentara: it names no licence/],
    ['UNLICENSED', /proprietary software of Zentara \(UNLICENSED\)/],
    ['MIT', /^ZENTARA HUB itself is licensed under MIT\.$/],
  ])('states our own licence field %s as it is', (licence, sentence) => {
    expect(ownLicenceSentence({ ...APP, licence })).toMatch(sentence);
  });
});
