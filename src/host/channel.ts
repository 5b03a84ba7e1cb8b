import {
  ANSWER_SINK,
  HOST_ARGUMENT_FORMS,
  HOST_BINDING,
  HOST_OPERATIONS,
  isHostOperation,
  type HostAnswer,
  type HostAnswerKind,
  type HostOperation,
} from '../protocol/host-operations';
import { logText } from './log-text';
import type { Answer, HostLog, OperationHandlers } from './operation';

/** The slice of a browser context the channel needs: a binding the page can call. */
export interface BindingContext {
  exposeBinding(name: string, binding: (source: unknown, ...args: unknown[]) => unknown): Promise<unknown>;
}

/** The slice of the window's page the channel needs to deliver answers. */
export interface AnswerTarget {
  evaluate<R, A>(pageFunction: (arg: A) => R, arg: A): Promise<R>;
  isClosed(): boolean;
}

/** Bounds one page task: a batch of this many gallery items decodes in about a millisecond. */
const MAX_ANSWERS_PER_CALL = 500;

/** Operations that carry an argument; a request for one of them without it is ignored. */
const OPERATIONS_WITH_ARGUMENT: ReadonlySet<HostOperation> = new Set(
  HOST_OPERATIONS.filter((op) => HOST_ARGUMENT_FORMS[op] !== 'none'),
);

/** Page text can be anything; keep log lines short and printable. */
function describe(value: unknown): string {
  return `"${logText(typeof value === 'string' ? value : typeof value, 64)}"`;
}

/** Parses a JSON argument for a handler; a bad one is logged (never its content) and yields undefined. */
export function parseJsonArg(op: HostOperation, arg: string | undefined, log: HostLog): unknown {
  if (arg === undefined) {
    log.error(`[HOST] ${op}: missing argument; ignored`);
    return undefined;
  }
  try {
    return JSON.parse(arg);
  } catch {
    log.error(`[HOST] ${op}: argument is not JSON; ignored`);
    return undefined;
  }
}

/**
 * The request dispatcher: one per host process. Each window's context gets the binding once; a window made
 * again reuses the same dispatcher, so a request is handled exactly once. Answers go to the current window,
 * or nowhere when there is none.
 */
export class RequestChannel {
  private readonly attached = new WeakSet<object>();
  private target: AnswerTarget | undefined;

  constructor(
    private readonly handlers: OperationHandlers,
    private readonly log: HostLog,
  ) {}

  /** Answers waiting for the page, delivered in order, many in one call. */
  private queue: HostAnswer[] = [];
  private flushing = false;

  readonly answer: Answer = (kind: HostAnswerKind, payload?: string) => {
    const target = this.target;
    if (!target || target.isClosed()) return;
    this.queue.push(payload === undefined ? { kind } : { kind, payload });
    if (!this.flushing) {
      this.flushing = true;
      // Answers made in the same turn of the event loop (a listing's photos) travel together.
      setImmediate(() => void this.flush());
    }
  };

  /**
   * One page call per batch, and the next only when the page has taken the last: while the page is busy, answers
   * gather into larger batches instead of piling up as separate tasks. The page still sees each answer on its own.
   */
  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_ANSWERS_PER_CALL);
      const target = this.target;
      if (!target || target.isClosed()) {
        this.log.log(`[HOST] ${batch.length} answer(s) dropped: no window`);
        continue;
      }
      await target
        .evaluate(
          ([sink, answers]: [string, HostAnswer[]]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[sink];
            if (typeof deliver !== 'function') return;
            for (const answer of answers) {
              try {
                deliver(answer);
              } catch (error) {
                console.error('[HOST] answer failed', answer.kind, error);
              }
            }
          },
          [ANSWER_SINK, batch] as [string, HostAnswer[]],
        )
        .catch(() => {
          // The window closed or navigated while the answers were on their way: dropped, as with no window.
          this.log.log(`[HOST] ${batch.length} answer(s) dropped: no window`);
        });
    }
    this.flushing = false;
  }

  async attach(context: BindingContext): Promise<void> {
    if (this.attached.has(context)) return;
    this.attached.add(context);
    await context.exposeBinding(HOST_BINDING, (_source, request) => {
      this.dispatch(request);
    });
  }

  /** The page answers go to; undefined when the window is gone. */
  setWindow(target: AnswerTarget | undefined): void {
    this.target = target;
  }

  dispatch(request: unknown): void {
    if (!request || typeof request !== 'object') {
      this.log.error('[HOST] malformed request; ignored');
      return;
    }
    const { op, arg } = request as { op?: unknown; arg?: unknown };
    if (!isHostOperation(op)) {
      this.log.error(`[HOST] unknown operation ${describe(op)}; ignored`);
      return;
    }
    if (arg !== undefined && arg !== null && typeof arg !== 'string') {
      this.log.error(`[HOST] ${op}: argument must be a text, got ${typeof arg}; ignored`);
      return;
    }
    const text = typeof arg === 'string' ? arg : undefined;
    if (text === undefined && OPERATIONS_WITH_ARGUMENT.has(op)) {
      this.log.error(`[HOST] ${op}: missing argument; ignored`);
      return;
    }
    const handler = this.handlers[op];
    if (!handler) {
      this.log.error(`[HOST] ${op}: not available; ignored`);
      return;
    }
    try {
      const result: unknown = handler(text, this.answer);
      if (result instanceof Promise) result.catch((error: unknown) => this.log.error(`[HOST] ${op} failed`, error));
    } catch (error) {
      this.log.error(`[HOST] ${op} failed`, error);
    }
  }
}
