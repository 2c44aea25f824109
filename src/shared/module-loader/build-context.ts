import type { NavigatorState } from './navigator-state.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyClass<T> = abstract new (...args: any[]) => T;

/** Where a page or provider sits: its nearest navigator and the objects provided above it. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The nearest provided object of the type, or null. */
  read<T>(type: AnyClass<T>): T | null;
}
