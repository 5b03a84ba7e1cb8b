import type { CdpConnection, CdpSession } from './cdp-pipe';
import { OwnContexts } from './own-contexts';
import { bindingScript, callExpression, ownDocumentScript, parseBindingPayload } from './page-scripts';

/** The one DevTools binding; every page function the host exposes is carried through it by name. */
const RAW_BINDING = '__zentaraPipe';
const LOAD_TIMEOUT_MS = 30_000;

export type Binding = (source: { executionContextId?: number }, ...args: unknown[]) => unknown;

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export interface PipePageOptions {
  /** The app's own origin: only its top document gets the page functions and scripts, and may call the host. */
  origin: string;
  onProblem: (message: string) => void;
}

export interface PageCookie {
  name: string;
  value: string;
}

/**
 * The window's page over its own DevTools session: page functions that call the host, scripts that run before
 * the page's own, evaluation, navigation, and one 'close' when the page or the browser goes away. All of it is
 * kept to the app's own document; a call from any other is refused.
 */
export class PipePage {
  private readonly bindings = new Map<string, Binding>();
  private readonly closeListeners = new Set<() => void>();
  private readonly contexts: OwnContexts;
  private readonly origin: string;
  private readonly onProblem: (message: string) => void;
  private closed = false;

  private constructor(
    readonly session: CdpSession,
    readonly targetId: string,
    options: PipePageOptions,
  ) {
    this.origin = options.origin;
    this.onProblem = options.onProblem;
    this.contexts = new OwnContexts(session, targetId, options.origin);
  }

  static async attach(connection: CdpConnection, targetId: string, options: PipePageOptions): Promise<PipePage> {
    const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new PipePage(connection.session(sessionId), targetId, options);
    const gone = () => page.markClosed();
    connection.onClose(gone);
    connection.browser.on('Target.detachedFromTarget', (params) => {
      if (params.sessionId !== sessionId) return;
      connection.dropSession(sessionId);
      gone();
    });
    connection.browser.on('Target.targetDestroyed', (params) => {
      if (params.targetId === targetId) gone();
    });
    page.session.on('Runtime.bindingCalled', (params) => page.called(params));
    await Promise.all([
      page.session.send('Page.enable'),
      page.session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Bindings report their calls only with the runtime domain on.
      page.session.send('Runtime.enable'),
      page.session.send('Runtime.addBinding', { name: RAW_BINDING }),
    ]);
    return page;
  }

  on(event: 'close', listener: () => void): void {
    if (event !== 'close') return;
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** A page function `name` that calls `binding` in the host, in the app's document now and in every later one. */
  async exposeBinding(name: string, binding: Binding): Promise<void> {
    if (this.bindings.has(name)) throw new Error(`the page function ${name} exists already`);
    this.bindings.set(name, binding);
    await this.addInitScript(bindingScript(RAW_BINDING, name));
  }

  /** Runs `source` in every document of the app the page loads from now on, before the document's own scripts. */
  async addInitScript(source: string): Promise<void> {
    const guarded = ownDocumentScript(this.origin, RAW_BINDING, source);
    const current = this.contexts.current();
    await Promise.all([
      this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: guarded }),
      // The app's document shown now gets it too, as if it had been loaded afterwards.
      current === undefined
        ? undefined
        : this.session
            .send('Runtime.evaluate', { expression: guarded, uniqueContextId: current })
            .catch(() => undefined),
    ]);
  }

  /** A cookie of the app's origin, set in the browser before the app's document asks for anything. */
  async setCookie(cookie: PageCookie): Promise<void> {
    await this.session.send('Network.setCookie', {
      ...cookie,
      url: `${this.origin}/`,
      path: '/',
      httpOnly: true,
      sameSite: 'Strict',
    });
  }

  /** Runs `pageFunction(arg)` in the app's current document; fails when the window shows no document of the app. */
  async evaluate<R, A>(pageFunction: (arg: A) => R, arg: A): Promise<R> {
    if (this.closed) throw new Error('the page is closed');
    const uniqueContextId = this.contexts.current();
    if (uniqueContextId === undefined) throw new Error('the window shows no page of the app');
    const { result, exceptionDetails } = await this.session.send<EvaluateResult>('Runtime.evaluate', {
      expression: callExpression(pageFunction as (arg: never) => unknown, arg),
      uniqueContextId,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'the page script failed');
    return result?.value as R;
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = new Set<string>();
    let onLoad: (() => void) | undefined;
    const off = this.session.on('Page.lifecycleEvent', (params) => {
      if (params.name !== 'load') return;
      loaded.add(`${String(params.frameId)} ${String(params.loaderId)}`);
      onLoad?.();
    });
    try {
      const { frameId, loaderId, errorText } = await this.session.send<{
        frameId: string;
        loaderId?: string;
        errorText?: string;
      }>('Page.navigate', { url });
      if (errorText) throw new Error(`${url} could not be loaded: ${errorText}`);
      // A navigation within the same document has no loader and no load event.
      if (loaderId === undefined) return;
      const key = `${frameId} ${loaderId}`;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${url} did not load in ${LOAD_TIMEOUT_MS} ms`)),
          LOAD_TIMEOUT_MS,
        );
        const settle = (error?: Error) => {
          clearTimeout(timer);
          this.closeListeners.delete(closedMeanwhile);
          if (error) reject(error);
          else resolve();
        };
        const closedMeanwhile = () => settle(new Error(`the page closed while loading ${url}`));
        onLoad = () => {
          if (loaded.has(key)) settle();
        };
        if (this.closed) closedMeanwhile();
        else this.closeListeners.add(closedMeanwhile);
        onLoad();
      });
    } finally {
      off();
    }
  }

  private called(params: Record<string, unknown>): void {
    if (params.name !== RAW_BINDING) return;
    if (!this.contexts.isOwn(params.executionContextId)) {
      this.onProblem(`refused a call to the host from ${this.contexts.describe(params.executionContextId)}`);
      return;
    }
    const call = parseBindingPayload(params.payload);
    const binding = call && this.bindings.get(call.name);
    if (!call || !binding) {
      this.onProblem('the page made a call the host does not know; ignored');
      return;
    }
    const source =
      typeof params.executionContextId === 'number' ? { executionContextId: params.executionContextId } : {};
    try {
      const result = binding(source, ...call.args);
      if (result instanceof Promise)
        result.catch((error: unknown) => this.onProblem(`${call.name} failed: ${describe(error)}`));
    } catch (error) {
      this.onProblem(`${call.name} failed: ${describe(error)}`);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        this.onProblem(`a close listener failed: ${describe(error)}`);
      }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
