/** The subscribers of a fake facility that reports events: tests send each event to all. */
export class FakeListeners<T> {
  private readonly listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  protected send(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
