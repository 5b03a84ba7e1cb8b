import type { CdpSession } from './cdp-pipe';

interface ContextInfo {
  uniqueId: string;
  origin: string;
  own: boolean;
}

interface ContextDescription {
  id?: unknown;
  uniqueId?: unknown;
  origin?: unknown;
  auxData?: { isDefault?: unknown; frameId?: unknown };
}

/**
 * The JavaScript contexts of the window's page, as the runtime reports them, and which of them is the app's own:
 * the main world of the main frame, showing a document of the app's origin. Only that one may call the host or
 * receive its answers; a frame, an extension's world or a document of any other origin may not.
 */
export class OwnContexts {
  private readonly contexts = new Map<number, ContextInfo>();
  private latestOwn: string | undefined;

  /** Listens on `session`; call before the runtime domain is enabled, which reports the contexts that exist. */
  constructor(
    session: Pick<CdpSession, 'on'>,
    private readonly mainFrameId: string,
    private readonly origin: string,
  ) {
    session.on('Runtime.executionContextCreated', (params) => this.created(params.context as ContextDescription));
    session.on('Runtime.executionContextDestroyed', (params) => this.destroyed(params.executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.latestOwn = undefined;
    });
  }

  isOwn(contextId: unknown): boolean {
    return typeof contextId === 'number' && this.contexts.get(contextId)?.own === true;
  }

  /** The unique id of the app's current context, for evaluating in it and nowhere else. */
  current(): string | undefined {
    return this.latestOwn;
  }

  /** Where a context's document came from, for a log line about a refused call. */
  describe(contextId: unknown): string {
    const context = typeof contextId === 'number' ? this.contexts.get(contextId) : undefined;
    if (!context) return 'an unknown context';
    return context.own ? 'the app' : `a document of ${JSON.stringify(context.origin.slice(0, 100))}`;
  }

  private created(context: ContextDescription | undefined): void {
    if (typeof context?.id !== 'number' || typeof context.uniqueId !== 'string') return;
    const own =
      context.origin === this.origin &&
      context.auxData?.isDefault === true &&
      context.auxData.frameId === this.mainFrameId;
    const origin = typeof context.origin === 'string' ? context.origin : '';
    this.contexts.set(context.id, { uniqueId: context.uniqueId, origin, own });
    if (own) this.latestOwn = context.uniqueId;
  }

  private destroyed(contextId: unknown): void {
    if (typeof contextId !== 'number') return;
    const gone = this.contexts.get(contextId);
    this.contexts.delete(contextId);
    if (gone && gone.uniqueId === this.latestOwn) this.latestOwn = undefined;
  }
}
