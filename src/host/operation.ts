import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostAnswerKind, HostOperation, HostOperationArguments } from '../protocol/host-operations';

/** Sends one answer to the window; dropped when no window exists. */
export type Answer = (kind: HostAnswerKind, payload?: string) => void;

/** Runs one host operation. Returns at once; answers go out when the facility completes. */
export type OperationHandler = (arg: string | undefined, answer: Answer) => void;

export type OperationHandlers = Partial<Record<HostOperation, OperationHandler>>;

/** The operations whose argument is a JSON object. */
export type ObjectOperation = {
  [Op in HostOperation]: HostOperationArguments[Op] extends object ? Op : never;
}[HostOperation];

/** An object argument as the page sent it: the members its operation names, each still to be checked. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** A route of the page server: handles the request and returns true, or returns false to pass it on. */
export type PageRoute = (request: IncomingMessage, response: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** The host's log; one line per call, never a secret in it. */
export interface HostLog {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
