import {
  ANSWER_SINK,
  HOST_BINDING,
  hostRequest,
  type HostAnswer,
  type HostAnswerKind,
  type SendArguments,
  type HostOperation,
  type HostRequest,
} from '../protocol/host-operations';

export type HostAnswerListener = (answer: HostAnswer) => void;

type BindingFunction = (request: HostRequest) => unknown;

/** The page's side of the host's binding and answer sink, as found on the page's global object. */
export interface HostChannelGlobal {
  [HOST_BINDING]?: BindingFunction;
  [ANSWER_SINK]?: (answer: HostAnswer) => void;
}

/**
 * The screens' handle on the host: fire-and-forget requests, answers delivered to every listener.
 * Outside the host (a plain browser tab) it holds no channel: requests go nowhere.
 */
export class HostBridge {
  private readonly listeners = new Set<HostAnswerListener>();
  private readonly binding: BindingFunction | undefined;

  constructor(private readonly scope: HostChannelGlobal = globalThis as HostChannelGlobal) {
    this.binding = typeof scope[HOST_BINDING] === 'function' ? scope[HOST_BINDING] : undefined;
    if (this.binding) this.installSink();
  }

  /** True when the screens run inside the host. */
  get insideHost(): boolean {
    return this.binding !== undefined;
  }

  /** Sends `op` with the argument its operation takes, which goes out as text. */
  send<Op extends HostOperation>(op: Op, ...args: SendArguments<Op>): void {
    if (!this.binding) return;
    const request = hostRequest(op, ...args);
    try {
      const pending = this.binding(request);
      // The binding returns a promise; the host never answers through it, so only its failure matters.
      if (pending instanceof Promise)
        pending.catch((error: unknown) => console.error('[HOST] request failed', op, error));
    } catch (error) {
      console.error('[HOST] request failed', op, error);
    }
  }

  /** Registers a listener for every answer; the returned function removes it. */
  addListener(listener: HostAnswerListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: HostAnswerListener): void {
    this.listeners.delete(listener);
  }

  /** Convenience: a listener for one answer kind. */
  on(kind: HostAnswerKind, handler: (payload: string | undefined) => void): () => void {
    return this.addListener((answer) => {
      if (answer.kind === kind) handler(answer.payload);
    });
  }

  private installSink(): void {
    const previous = this.scope[ANSWER_SINK];
    // Several bridges may exist (the root frame keeps its own); each gets every answer.
    this.scope[ANSWER_SINK] = (answer: HostAnswer) => {
      previous?.(answer);
      this.deliver(answer);
    };
  }

  private deliver(answer: HostAnswer): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(answer);
      } catch (error) {
        console.error('[HOST] answer listener failed', answer.kind, error);
      }
    }
  }
}
