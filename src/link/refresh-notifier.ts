/** "Refresh the screens": services call refresh(), every mounted screen subscribes and redraws. */
export class RefreshNotifier {
  private readonly subscribers = new Set<() => void>();

  refresh(): void {
    for (const subscriber of [...this.subscribers]) {
      try {
        subscriber();
      } catch (error) {
        console.error('[REFRESH] subscriber failed', error);
      }
    }
  }

  /** The returned function unsubscribes; screens call it when they are removed. */
  subscribe(subscriber: () => void): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}
