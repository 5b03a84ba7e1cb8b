// /usr/share/doc/<package>/copyright in Debian's machine-readable format: our files first, then one stanza per bundled package.
import { ownLicenceSentence, type AppNotice, type BundledPackage } from './third-party-notices';

export const COPYRIGHT_FORMAT = 'https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/';

/** A field's value over several lines: continuation lines start with a space, an empty line is a lone dot. */
function multiline(lines: readonly string[]): string {
  let end = lines.length;
  while (end > 1 && lines[end - 1].trim() === '') end -= 1;
  return lines
    .slice(0, end)
    .map((line, index) => (index === 0 ? line : line.trim() === '' ? ' .' : ` ${line}`))
    .join('\n');
}

/** The licence's short name as the format writes it: SPDX ids stand, operators in lower case, anything else "other". */
export function debianLicenceName(spdx: string): string {
  const words = spdx
    .replace(/[()]/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => (/^(or|and|with)$/i.test(word) ? word.toLowerCase() : word));
  const wellFormed = words.every((word, index) =>
    index % 2 === 1 ? /^(or|and|with)$/.test(word) : /^[A-Za-z0-9][A-Za-z0-9.+-]*$/.test(word),
  );
  return wellFormed && words.length % 2 === 1 ? words.join(' ') : 'other';
}

function packageStanza(item: BundledPackage): string {
  const copyright =
    item.copyright.length > 0 ? item.copyright : [`the authors of ${item.name} (the package names none)`];
  const text =
    item.texts.length > 0
      ? item.texts.flatMap(({ file, text }) => [`${file}:`, '', ...text.split(/\r?\n/), ''])
      : [`No licence text was found in this package; its package.json names ${item.licence}.`];
  const borrowed = item.textBorrowedFrom
    ? ` It ships no licence file: the text is that of ${item.textBorrowedFrom}.`
    : '';
  return [
    `Files: node_modules/${item.name}/*`,
    `Copyright: ${multiline(copyright)}`,
    `License: ${multiline([debianLicenceName(item.licence), ...text])}`,
    `Comment: ${item.name} ${item.version}, used in: ${item.usedIn.join(', ')}.${borrowed}`,
  ].join('\n');
}

/** The copyright file; `noticesPath` is where the same notices lie as plain text once installed. */
export function renderDebianCopyright(
  app: AppNotice,
  packages: readonly BundledPackage[],
  noticesPath: string,
): string {
  const header = [
    `Format: ${COPYRIGHT_FORMAT}`,
    `Upstream-Name: ${app.name}`,
    `Comment: ${multiline([
      `${app.name} ${app.version} bundles the third-party packages below into its executable and its screens.`,
      `The same notices as plain text: ${noticesPath}`,
    ])}`,
  ].join('\n');
  const own = [
    'Files: *',
    `Copyright: ${app.maker}`,
    `License: ${multiline([app.licence === undefined ? 'proprietary' : debianLicenceName(app.licence), ownLicenceSentence(app)])}`,
  ].join('\n');
  return `${[header, own, ...packages.map(packageStanza)].join('\n\n')}\n`;
}
