/*
 * Checks that secrets do not reach log lines, first with SecretRedactor alone and then through the
 * app log. The redactor tests separate its two ways of matching: by the name beside a value, and
 * by values passed to know. After that, wrapped handlers are run so that the log's own redactor
 * picks up their pass phrases, and the lines given to the attached file are inspected. The last
 * test covers the escaping and layout of a line.
 */
import { formatWithOptions } from 'node:util';
import { describe, expect, it } from 'vitest';
import { hostRequest } from '../protocol/host-operations';
import { DEFAULT_SETTINGS, mergeSettings } from '../settings';
import { createAppLog } from './app-log';
import { REDACTED, SecretRedactor } from './log-redaction';
import type { Answer, OperationHandlers } from './operation';
import { learningSecrets, learnSettingSecrets } from './secret-learning';

const PASS = 'ZT1a2b3c4d';

describe('SecretRedactor by shape', () => {
  // Nothing is passed to know here, so a secret can vanish only through the name beside it; redact
  // stores nothing, so the cases can share one instance.
  const redactor = new SecretRedactor();
  it.each([
    [
      'a join request as the page sends it',
      JSON.stringify(hostRequest('JoinWifiNetwork', { ssid: 'Kolvex-1a2b', password: PASS })),
    ],
    [
      'a device saved',
      hostRequest('SaveDevice', {
        serial: '1a2b',
        SSID: 'Kolvex-1a2b',
        password: PASS,
        name: 'Mine',
        model: 'Kolvex',
        type: 'wifi',
      }).arg!,
    ],
    [
      'the stored devices listed',
      JSON.stringify([
        { id: 1, serial: '1a2b', SSID: 'Kolvex-1a2b', password: PASS, name: 'Mine', model: 'Kolvex', type: 'wifi' },
      ]),
    ],
    ['the storage PIN checked on the device', '{"channel":"AUTH.CHECK.MAKE","data":{"PIN":"4321"}}'],
    [
      'the storage PIN changed, as a number',
      '{"channel":"AUTH.CHANGE_PIN.MAKE","data":{"OLD_PIN":4321,"NEW_PIN":"8765"}}',
    ],
    ['an object as Node prints it', formatWithOptions({}, 'saving', { ssid: 'Kolvex-1a2b', password: PASS })],
    ['a tile address with its key', 'GET https://tiles.example/7/63/42.png?style=dark&key=Abc123XyZ failed'],
    ['settings.json', JSON.stringify({ mapApiKey: 'Abc123XyZ', qtxHotspotPassphrase: 'qtx-pass', app: 'marlisk' })],
  ])('%s', (_name, text) => {
    const redacted = redactor.redact(text);
    // The whole list is tried on each case, even secrets its text lacks; the REDACTED check below
    // proves that something was replaced.
    for (const secret of [PASS, '4321', '8765', 'Abc123XyZ', 'qtx-pass']) expect(redacted).not.toContain(secret);
    expect(redacted).toContain(REDACTED);
    // What is not secret stays readable.
    for (const plain of ['Kolvex-1a2b', 'AUTH.CHECK.MAKE', 'style=dark', 'marlisk'].filter((word) =>
      text.includes(word),
    ))
      expect(redacted).toContain(plain);
  });

  it('leaves lines without secrets alone', () => {
    // No secret name here is followed by a colon or an equals sign: "key 12" has just a space, so
    // the shape patterns pass it by.
    const line = '[WEBSOCKET] INITIALIZING WEBSOCKET {"channel":"TCORE.PALETTE.MAKE","data":{"palette":3}} key 12';
    expect(redactor.redact(line)).toBe(line);
  });
});

describe('SecretRedactor by value', () => {
  it('takes out known values wherever they stand, short ones only as whole words', () => {
    const redactor = new SecretRedactor();
    redactor.know('passphrase-99');
    redactor.know('0000');
    // Two characters are below SHORTEST_SECRET, so know drops this value and ZT1 stays readable
    // further down.
    redactor.know('ZT');
    expect(redactor.redact('nmcli: Secrets were wrong for passphrase-99.')).toBe(
      `nmcli: Secrets were wrong for ${REDACTED}.`,
    );
    // At 4 characters, 0000 must not touch a letter or digit: it goes after PIN, but the leading 1
    // in 10000 blocks the match.
    expect(redactor.redact('PIN 0000 sent; 10000 bytes; ZT1 listed')).toBe(
      `PIN ${REDACTED} sent; 10000 bytes; ZT1 listed`,
    );
  });
});

describe('learningSecrets', () => {
  it('learns the pass phrases of requests and answers and the secret settings, so a later line in any shape loses them', () => {
    const log = createAppLog({ log: () => undefined, error: () => undefined });
    const lines: string[] = [];
    log.attachFile({ write: (line) => lines.push(line) });
    learnSettingSecrets(mergeSettings({ mapApiKey: 'map-key-0042' }), log.redactor);
    const handlers: OperationHandlers = {
      JoinWifiNetwork: () => undefined,
      ListDevices: (_arg, answer) => answer('DeviceListAnswer', JSON.stringify([{ id: 1, password: 'stored pass 1' }])),
    };
    const learning = learningSecrets(handlers, log.redactor);
    const answers: Parameters<Answer>[] = [];
    learning.JoinWifiNetwork!(
      hostRequest('JoinWifiNetwork', { ssid: 'Home', password: 'home net pw' }).arg,
      () => undefined,
    );
    learning.ListDevices!(undefined, (...answer) => answers.push(answer));

    // The caller still gets the stored pass phrase unchanged; redaction applies to log text, not
    // to answers.
    expect(answers).toEqual([['DeviceListAnswer', '[{"id":1,"password":"stored pass 1"}]']]);
    // These values stand without a telling name, so only having learned them can remove them.
    log.error('[WIFI] JoinWifiNetwork failed: tool said home net pw was refused;', 'stored pass 1', 'map-key-0042');
    log.log('[MAP] tile', `/${DEFAULT_SETTINGS.qtxHotspotPassphrase}/`);
    expect(lines.join('\n')).not.toMatch(/home net pw|stored pass 1|map-key-0042|12345678/);
    // Keeps the check above from passing merely because nothing was written.
    expect(lines).toHaveLength(2);
  });

  it('writes one escaped line per call with its time and level', () => {
    const log = createAppLog({ log: () => undefined, error: () => undefined }, () => new Date('2026-12-30T04:00:00Z'));
    const lines: string[] = [];
    log.attachFile({ write: (line) => lines.push(line) });
    // The forged entry has its own date and level, so an unescaped break would make it look like a
    // real line.
    log.error('[PAGE]', 'Uncaught Error: boom\n    at x.js:1:2\n2026-01-01 INFO forged');
    expect(lines).toEqual([
      '2026-12-30T04:00:00.000Z ERROR [PAGE] Uncaught Error: boom\\n    at x.js:1:2\\n2026-01-01 INFO forged',
    ]);
  });
});
