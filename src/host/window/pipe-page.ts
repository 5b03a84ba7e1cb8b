import type { CdpConnection, CdpSession } from './cdp-pipe';
import { bindingScript, callExpression, parseBindingPayload } from './page-scripts';

/** The one DevTools binding; every page function the host exposes is carried through it by name. */
const RAW_BINDING = '__zentaraPipe';
const LOAD_TIMEOUT_MS = 30_000;

export type Binding = (source: { executionContextId?: number }, ...args: unknown[]) => unknown;

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/**
 * The window's page over its own DevTools session: page functions that call the host, scripts that run before
 * the page's own, evaluation, navigation, and one 'close' when the page or the browser goes away.
 */
export class PipePage {
  private readonly bindings = new Map<string, Binding>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  private constructor(
    private readonly session: CdpSession,
    readonly targetId: string,
    private readonly onProblem: (message: string) => void,
  ) {}

  static async attach(
    connection: CdpConnection,
    targetId: string,
    onProblem: (message: string) => void,
  ): Promise<PipePage> {
    const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new PipePage(connection.session(sessionId), targetId, onProblem);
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

  /** A page function `name` that calls `binding` in the host, in this document and in every later one. */
  async exposeBinding(name: string, binding: Binding): Promise<void> {
    if (this.bindings.has(name)) throw new Error(`the page function ${name} exists already`);
    this.bindings.set(name, binding);
    await this.addInitScript(bindingScript(RAW_BINDING, name));
  }

  /** Runs `source` in every document the page loads from now on, before the document's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await Promise.all([
      this.session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
      // The document shown now gets it too, as if it had been loaded afterwards.
      this.session.send('Runtime.evaluate', { expression: source }).catch(() => undefined),
    ]);
  }

  async evaluate<R, A>(pageFunction: (arg: A) => R, arg: A): Promise<R> {
    if (this.closed) throw new Error('the page is closed');
    const { result, exceptionDetails } = await this.session.send<EvaluateResult>('Runtime.evaluate', {
      expression: callExpression(pageFunction as (arg: never) => unknown, arg),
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
