import type { NavigatorState } from '../../../shared/module-loader/navigator-state.ts';

/** Names a nested navigator and reaches it while it is on screen. */
export class NavigatorKey {
  /** The navigator, while its view exists. */
  state: NavigatorState | null = null;

  constructor(readonly label = 'navigator') {}
}
