import type { NavigatorKey } from './navigator-key.ts';

/** The hub screen's navigator and the navigators that the item lists run inside its sections. */
export class OvParentNavigator {
  navigatorKey: NavigatorKey | null = null;
  /** In registration order; a key may stand more than once. */
  readonly children: NavigatorKey[] = [];

  addChild(key: NavigatorKey): void {
    this.children.push(key);
  }

  removeChild(key: NavigatorKey): void {
    for (let i = this.children.length - 1; i >= 0; i--) if (this.children[i] === key) this.children.splice(i, 1);
  }
}
