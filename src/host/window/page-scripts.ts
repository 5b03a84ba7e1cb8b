// Scripts the window runs in its page. They are texts, not host functions turned into text: the host's loader
// wraps named functions in a helper (`__name`) that does not exist in the page.

const literal = (value: unknown): string => (value === undefined ? 'undefined' : JSON.stringify(value));

/**
 * Runs `body` only in the top document of `origin`. Init scripts run in every document the window ever shows;
 * what they install (the configuration, the page functions that reach the host) belongs to the app's own page.
 * Every other document loses the raw DevTools binding `raw` as well, which the browser puts into each of them.
 */
export function ownDocumentScript(origin: string, raw: string, body: string): string {
  return `if (location.origin === ${literal(origin)} && globalThis === globalThis.top) {
${body}
} else {
  delete globalThis[${literal(raw)}];
}`;
}

/** A frozen global the page's scripts read before anything else runs. */
export function frozenGlobalScript(name: string, value: unknown): string {
  return `Object.defineProperty(globalThis, ${literal(name)}, { value: Object.freeze(${literal(value)}), configurable: false });`;
}

/**
 * A page function `name(...args)` that hands its arguments to the host through the one DevTools binding `raw`.
 * It returns a promise, settled once the call is on its way; the host never answers through it.
 */
export function bindingScript(raw: string, name: string): string {
  return `(() => {
  const raw = globalThis[${literal(raw)}];
  const name = ${literal(name)};
  globalThis[name] = (...args) => {
    try {
      (raw ?? globalThis[${literal(raw)}])(JSON.stringify({ name, args }));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  };
})();`;
}

/** Calls the page function `name` once resizing has settled for 150 ms. */
export function resizeReportScript(name: string): string {
  return `(() => {
  let pending;
  addEventListener('resize', () => {
    clearTimeout(pending);
    pending = setTimeout(() => {
      const notify = globalThis[${literal(name)}];
      if (typeof notify === 'function') notify().catch(() => undefined);
    }, 150);
  });
})();`;
}

/** An expression that calls `pageFunction(arg)`; `arg` travels as JSON. */
export function callExpression(pageFunction: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${pageFunction.toString()})(${literal(arg)}))((f) => f)`;
}

/** The arguments of a binding call, or undefined when the payload is not one of ours. */
export function parseBindingPayload(payload: unknown): { name: string; args: unknown[] } | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const call = JSON.parse(payload) as { name?: unknown; args?: unknown };
    return typeof call.name === 'string' && Array.isArray(call.args) ? { name: call.name, args: call.args } : undefined;
  } catch {
    return undefined;
  }
}
