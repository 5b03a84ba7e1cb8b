/** Lets at most `limit` holders per address run at once; the rest wait in order, and leave when their signal aborts. */
export class AddressLimiter {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  /** Resolves with the release function once a place is free; rejects with the signal's reason if it aborts first. */
  acquire(address: string, signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if ((this.running.get(address) ?? 0) < this.limit) return Promise.resolve(this.take(address));
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(address) ?? [];
      this.waiting.set(address, queue);
      const onAbort = () => {
        queue.splice(queue.indexOf(grant), 1);
        if (queue.length === 0) this.waiting.delete(address);
        reject(signal.reason);
      };
      const grant = () => {
        signal.removeEventListener('abort', onAbort);
        resolve(this.take(address));
      };
      queue.push(grant);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  private take(address: string): () => void {
    this.running.set(address, (this.running.get(address) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(address) ?? 1) - 1;
      if (left === 0) this.running.delete(address);
      else this.running.set(address, left);
      const queue = this.waiting.get(address);
      const next = queue?.shift();
      if (queue?.length === 0) this.waiting.delete(address);
      next?.();
    };
  }
}
