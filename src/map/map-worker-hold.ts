// The map library's tile worker is otherwise started with a map and ended with the last one. Its start (its code
// fetched, compiled and run while the new map's first frames keep the page busy) then stands between every opening
// of the map screen and its first tiles, a few hundred milliseconds with WebGL drawn by the processor. So the worker
// is started once the page is first idle and kept for the page's life.
import { prewarm } from 'maplibre-gl';

/** How long the page may stay busy before the worker is started all the same. */
export const START_AT_THE_LATEST_MS = 5_000;

/** Runs a task when the page is idle. */
export type WhenIdle = (task: () => void) => void;

const whenPageIdle: WhenIdle = (task) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(task, { timeout: START_AT_THE_LATEST_MS })
    : setTimeout(task, 0);

/** Starts the worker with `start` (which holds it for good) at the page's first idle moment. */
export function startWorkerWhenIdle(start: () => void = prewarm, whenIdle: WhenIdle = whenPageIdle): void {
  whenIdle(() => {
    try {
      start();
    } catch (error) {
      // A map made later starts its own worker.
      console.error('[MAP] the map worker could not be started ahead', error);
    }
  });
}
