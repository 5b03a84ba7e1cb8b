/*
 * Checks `grantClipboard` with a stub `send`: one that records the call and succeeds, and one that
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { grantClipboard } from './clipboard-grant';

const ORIGIN = 'http://127.0.0.1:4000';

describe('grantClipboard', () => {
  it("grants reading and writing text to the app's own origin only", async () => {
    const sent: [string, unknown][] = [];
    const problems: string[] = [];
    const browser = {
      // The comma expression records the call, then yields the resolved promise.
      send: <T>(method: string, params?: unknown) => (sent.push([method, params]), Promise.resolve({} as T)),
    };
    await grantClipboard(browser, ORIGIN, (text) => problems.push(text));
    expect(sent).toEqual([
      ['Browser.grantPermissions', { origin: ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] }],
    ]);
    expect(problems).toEqual([]);
  });

  it('says once why the grant failed and goes on', async () => {
    const problems: string[] = [];
    const browser = { send: () => Promise.reject(new Error('Unknown permission type')) };
    // The promise must resolve even though the grant was refused; the failure reaches the caller
    // only as the one problem text, which ends with the browser's message.
    await expect(grantClipboard(browser, ORIGIN, (text) => problems.push(text))).resolves.toBeUndefined();
    expect(problems).toEqual([expect.stringMatching(/did not grant the clipboard.*Unknown permission type$/)]);
  });
});
