import { logger } from './logger.ts';

export type Listener = () => void;

/** The one observable base: model objects notify their listeners after a change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('Listener failed', error);
      }
    }
  }
}
