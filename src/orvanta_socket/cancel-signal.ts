// A cancellation that an operation in progress listens to: a connect, a TLS handshake or the wait
// for a response head each stop when it fires.

export class CancelSignal {
  private readonly callbacks = new Set<() => void>();
  private fired = false;

  get canceled(): boolean {
    return this.fired;
  }

  cancel(): void {
    if (this.fired) return;
    this.fired = true;
    const callbacks = [...this.callbacks];
    this.callbacks.clear();
    for (const callback of callbacks) callback();
  }

  /** Runs `callback` on cancellation (at once when it already happened); the result unregisters it. */
  onCancel(callback: () => void): () => void {
    if (this.fired) {
      callback();
      return () => {};
    }
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }
}
