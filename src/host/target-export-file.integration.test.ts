/*
 * Checks how exported target lists reach the downloads folder, using real files in a temporary
 * folder. Each handler test builds a harness that records what the handlers answer, log and ask
 * the file manager to show. Operations go through the harness's send function, in the text form
 * the handlers parse. Order matters within a test, because the handlers remember the last file
 * they saved.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostAnswerKind } from '../protocol/host-operations';
import { createTargetExportHandlers, EXPORT_MAX_BYTES, exportFileName } from './target-export-file';

function harness() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zentara-export-'));
  // Only the path is made up here; the folder itself does not exist, so the handler has to create
  // it.
  const folder = path.join(scratch, 'Downloads');
  const logs: string[] = [];
  const shown: [string, string][] = [];
  const answers: [HostAnswerKind, unknown][] = [];
  const handlers = createTargetExportHandlers({
    downloadsFolder: () => folder,
    fileManager: { openFolder: () => undefined, showInFolder: (file, dir) => shown.push([file, dir]) },
    log: { log: (...parts) => logs.push(parts.join(' ')), error: (...parts) => logs.push(parts.join(' ')) },
  });
  // A string goes out as it is, which lets a test send broken JSON such as "{". Other values are
  // stringified, so null arrives as the text "null".
  const send = (op: 'ExportTargets' | 'ShowExportedTargets', arg?: unknown) =>
    handlers[op]!(
      arg === undefined ? undefined : typeof arg === 'string' ? arg : JSON.stringify(arg),
      (kind, payload) => answers.push([kind, JSON.parse(payload ?? 'null')]),
    );
  return { scratch, folder, logs, shown, answers, send };
}

describe('target export file', () => {
  // The file name cases never set this, so the cleanup has nothing to remove after them.
  let scratch: string | undefined;
  afterEach(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  // In the second case the slashes become "_" first, giving ".._.._etc_passwd"; then the leading
  // dots go, which leaves "_.._etc_passwd". "CON" gets a "_" in front because Windows reserves
  // that name.
  it.each([
    ['Corvalun-4821', 'gpx', 'Corvalun-4821 targets.gpx'],
    ['../../etc/passwd', 'kml', '_.._etc_passwd targets.kml'],
    ['a\\b:c*d?e"f<g>h|i', 'csv', 'a_b_c_d_e_f_g_h_i targets.csv'],
    ['  .hidden. ', 'geojson', 'hidden targets.geojson'],
    ['', 'csv', '_ targets.csv'],
    ['CON', 'gpx', '_CON targets.gpx'],
    ['line\nbreak', 'csv', 'line_break targets.csv'],
  ] as const)('%j as %s is saved as %j', (ssid, format, name) => {
    expect(exportFileName(ssid, format)).toBe(name);
  });

  it('writes the file into the downloads folder, made when missing, and shows that file on request', () => {
    const h = harness();
    scratch = h.scratch;
    // With nothing exported yet, the request is only logged: nothing is shown and no answer is
    // sent, so the answers below hold the export alone.
    h.send('ShowExportedTargets');
    expect(h.shown).toEqual([]);
    h.send('ExportTargets', { ssid: 'Corvalun-4821', format: 'gpx', content: '<gpx/>' });
    const file = path.join(h.folder, 'Corvalun-4821 targets.gpx');
    expect(h.answers).toEqual([['TargetsExportedAnswer', { saved: true, file }]]);
    expect(readFileSync(file, 'utf8')).toBe('<gpx/>');
    h.send('ExportTargets', { ssid: 'Corvalun-4821', format: 'gpx', content: '<gpx>again</gpx>' });
    expect(readFileSync(file, 'utf8')).toBe('<gpx>again</gpx>');
    // The second export replaced the first under the same name, and its part file was renamed
    // away, so one entry remains.
    expect(readdirSync(h.folder)).toEqual(['Corvalun-4821 targets.gpx']);
    h.send('ShowExportedTargets');
    expect(h.shown).toEqual([[file, h.folder]]);
  });

  it.each([
    ['not JSON', '{'],
    ['an unknown format', { ssid: 'X', format: 'exe', content: 'x' }],
    ['no content', { ssid: 'X', format: 'csv' }],
    ['null', null],
  ])('answers that nothing was saved for %s', (_case, arg) => {
    const h = harness();
    scratch = h.scratch;
    h.send('ExportTargets', arg);
    expect(h.answers).toEqual([['TargetsExportedAnswer', { saved: false }]]);
    // These arguments are refused before the downloads folder is made, so even that folder is
    // absent.
    expect(readdirSync(h.scratch)).toEqual([]);
  });

  it('refuses an oversized content and reports a folder it cannot write, leaving no part file', () => {
    const h = harness();
    scratch = h.scratch;
    // Each "x" is one byte in UTF-8, so this is exactly one byte over the limit.
    h.send('ExportTargets', { ssid: 'X', format: 'csv', content: 'x'.repeat(EXPORT_MAX_BYTES + 1) });
    // A file where the folder should be: nothing can be written under it.
    writeFileSync(h.folder, '');
    h.send('ExportTargets', { ssid: 'X', format: 'csv', content: 'a,b' });
    expect(h.answers).toEqual([
      ['TargetsExportedAnswer', { saved: false }],
      ['TargetsExportedAnswer', { saved: false }],
    ]);
    // The entry is the empty file written above. A part file beside it would show up here.
    expect(readdirSync(h.scratch)).toEqual(['Downloads']);
    expect(h.logs.join('\n')).toMatch(/could not be written/);
  });
});
