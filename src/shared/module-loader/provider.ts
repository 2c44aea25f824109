import type { ChangeNotifier } from '../helpers/change-notifier.ts';
import type { AnyClass, BuildContext } from './build-context.ts';

/**
 * How a provided object reaches the pages below it: `value` as it is, `notifier` with its
 * listeners re-building the readers, `future` as null until the future completes.
 */
export type ProviderKind = 'value' | 'notifier' | 'future';

export class Provider<T = unknown> {
  private constructor(
    readonly kind: ProviderKind,
    readonly type: AnyClass<T>,
    readonly create: (context: BuildContext) => T | Promise<T>,
  ) {}

  static value<T>(type: AnyClass<T>, create: (context: BuildContext) => T): Provider<T> {
    return new Provider('value', type, create);
  }

  static notifier<T extends ChangeNotifier>(type: AnyClass<T>, create: (context: BuildContext) => T): Provider<T> {
    return new Provider('notifier', type, create);
  }

  static future<T>(type: AnyClass<T>, create: (context: BuildContext) => Promise<T>): Provider<T> {
    return new Provider('future', type, create);
  }
}

const settled = new WeakMap<Promise<unknown>, { value: unknown }>();

/**
 * The future, with its value kept once it completes: a `future` provider built after that gives the
 * value in its first build instead of null until a moment later.
 */
export function keptFuture<T>(future: Promise<T>): Promise<T> {
  future.then(
    (value) => settled.set(future, { value }),
    () => {},
  );
  return future;
}

/** The value of a kept future that has completed; undefined before, and for any other. */
export function settledValue(future: unknown): { value: unknown } | undefined {
  return future instanceof Promise ? settled.get(future) : undefined;
}
