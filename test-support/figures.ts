import { appendFileSync } from 'node:fs';

/** Where the reliability run collects what the tests measured; unset in a plain test run. */
export const FIGURES_FILE_ENV = 'RELIABILITY_FIGURES';

// Taken before any test installs fake timers, so the settle wait below always runs on the real clock.
const realSetTimeout = globalThis.setTimeout;

export type FigureValue = number | string | boolean;

export interface FigureRecord {
  group: string;
  target: string;
  figures: Record<string, FigureValue>;
}

/** Writes one line of figures for the reliability report; a plain test run writes nothing. */
export function recordFigure(group: string, target: string, figures: Record<string, FigureValue>): void {
  const file = process.env[FIGURES_FILE_ENV];
  if (!file) return;
  const record: FigureRecord = { group, target, figures };
  appendFileSync(file, `${JSON.stringify(record)}\n`);
}

/** Counts thrown errors and unhandled rejections while a body runs, so a fuzz loop can report them as figures. */
export async function watchFailures<T>(body: () => Promise<T> | T): Promise<{ result: T; unhandled: unknown[] }> {
  const unhandled: unknown[] = [];
  const onRejection = (reason: unknown) => unhandled.push(reason);
  const onException = (error: unknown) => unhandled.push(error);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  try {
    const result = await body();
    // Let rejections of the last inputs surface before counting.
    await new Promise((resolve) => realSetTimeout(resolve, 20));
    return { result, unhandled };
  } finally {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  }
}
