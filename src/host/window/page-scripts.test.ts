/*
 * Runs the generated script texts in a `node:vm` context whose global is backed by a plain `page`
 * object, so that what a script installs or deletes can be read off that object afterwards. The
 * payloads a page function hands to the raw binding are read back with `parseBindingPayload`,
 * which ties both ends of the call together.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  bindingScript,
  callExpression,
  frozenGlobalScript,
  ownDocumentScript,
  parseBindingPayload,
} from './page-scripts';

describe('page scripts', () => {
  it('a page function sends its arguments through the raw binding and returns a promise', async () => {
    const raw = vi.fn();
    const page: Record<string, unknown> = { __raw: raw };
    // The scripts reach everything through `globalThis`; pointing it at `page` itself makes their
    // writes, deletes and the comparison with `top` act on this very object.
    page.globalThis = page;
    runInNewContext(bindingScript('__raw', 'hostRequest'), page);
    const call = page.hostRequest as (...args: unknown[]) => Promise<void>;
    await expect(call({ op: 'ExitApp' }, 'text')).resolves.toBeUndefined();
    expect(parseBindingPayload(raw.mock.calls[0][0])).toEqual({
      name: 'hostRequest',
      args: [{ op: 'ExitApp' }, 'text'],
    });

    // What the page cannot send fails in the page, as a rejection.
    const cyclic: Record<string, unknown> = {};
    // JSON cannot hold a cycle, so `JSON.stringify` throws inside the page function, which turns
    // that into a rejected promise.
    cyclic.self = cyclic;
    await expect(call(cyclic)).rejects.toThrow();
  });

  it.each([
    ["the app's top document", 'http://127.0.0.1:4000', true, true],
    ['a frame of the app', 'http://127.0.0.1:4000', false, false],
    ['another port', 'http://127.0.0.1:4001', true, false],
    ['the same port by another name', 'http://localhost:4000', true, false],
    ['a document without an origin', 'null', true, false],
  ])('installs in %s: %s', (_, origin, top, installs) => {
    const page: Record<string, unknown> = { location: { origin }, __raw: () => undefined };
    page.globalThis = page;
    page.top = top ? page : {};
    runInNewContext(ownDocumentScript('http://127.0.0.1:4000', '__raw', 'globalThis.installed = true;'), page);
    expect(page.installed === true).toBe(installs);
    // The raw binding stays only where the body ran; every other document has it deleted.
    expect('__raw' in page).toBe(installs);
  });

  it('the page configuration is frozen and cannot be replaced', () => {
    const page: Record<string, unknown> = {};
    page.globalThis = page;
    runInNewContext(frozenGlobalScript('__config', { demo: true, settings: { app: 'zentara' } }), page);
    expect(page.__config).toEqual({ demo: true, settings: { app: 'zentara' } });
    expect(Object.isFrozen(page.__config)).toBe(true);
    // Strict mode matters here: sloppy code would ignore the write to a read-only property without
    // throwing.
    expect(() => runInNewContext('"use strict"; globalThis.__config = {}', page)).toThrow();
  });

  it('a host function runs in the page with its argument, also when the loader has named its inner functions', () => {
    // Shaped as the host's loader emits it: inner functions wrapped in a helper the page does not have.
    const fn = new Function(
      'return ([a, b]) => { const add = __name((x, y) => x + y, "add"); return add(a, b); }',
    )() as (pair: [number, number]) => number;
    expect(runInNewContext(callExpression(fn, [2, 3]), {})).toBe(5);
    // The argument holds 9 characters of tag, one line separator and one quote, 11 in all, and
    // must survive being written into source text.
    expect(
      runInNewContext(
        callExpression((text: string) => text.length, '</script>\u2028"'),
        {},
      ),
    ).toBe(11);
    // JSON has no `undefined`, so the word itself is written into the expression.
    expect(
      runInNewContext(
        callExpression((value: undefined) => value === undefined, undefined),
        {},
      ),
    ).toBe(true);
  });

  // The text `null` is valid JSON, but reading `name` from it throws, and the same `catch` that
  // handles broken JSON turns that into undefined.
  it.each([
    [undefined, undefined],
    ['null', undefined],
    ['{"name":"x"}', undefined],
    ['{"name":1,"args":[]}', undefined],
    ['[1', undefined],
    ['{"name":"x","args":[1,null]}', { name: 'x', args: [1, null] }],
  ])('reads the binding payload %s as %j', (payload, expected) => {
    expect(parseBindingPayload(payload)).toEqual(expected);
  });
});
