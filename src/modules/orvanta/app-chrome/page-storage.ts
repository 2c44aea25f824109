/** Values that the views of one app route keep across their rebuilds and across nested routes. */
export class PageStorage {
  private readonly values = new Map<string, unknown>();

  read<T>(identifier: string): T | undefined {
    return this.values.get(identifier) as T | undefined;
  }

  write(identifier: string, value: unknown): void {
    this.values.set(identifier, value);
  }
}
