import { isValidElement, type ReactNode } from 'react';

/** Stands for a parameter that the caller of `prepareWidget` did not pass. */
export const NotGiven: unique symbol = Symbol('NotGiven');

/** What a caller may pass for a hint or a button: nothing, an element, a text, or a function that makes one of them. */
export type Showable = ReactNode | ((...args: never[]) => unknown);

export interface PrepareOptions {
  parameter?: unknown;
  context?: unknown;
  /** Turns a text into an element; a plain text element when absent. */
  stringToWidgetFunction?: (text: string) => ReactNode;
}

function typeName(object: unknown): string {
  const prototype: unknown = Object.getPrototypeOf(object);
  const name = (prototype as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name || typeof object;
}

/** Turns what a caller passed into something to show; an object of another kind shows its type's name. */
export function prepareWidget(object: unknown, { parameter = NotGiven, context, stringToWidgetFunction }: PrepareOptions = {}): ReactNode {
  if (object === null || object === undefined) return null;
  if (isValidElement(object)) return object;
  if (typeof object === 'string') return stringToWidgetFunction ? stringToWidgetFunction(object) : <span>{object}</span>;
  if (typeof object === 'function') {
    const make = object as (...args: unknown[]) => unknown;
    const given = parameter !== NotGiven;
    const made = given && context !== undefined ? make(parameter, context) : given ? make(parameter) : context !== undefined ? make(context) : make();
    return prepareWidget(made, { stringToWidgetFunction });
  }
  return <span>{`Unknown type: ${typeName(object)}`}</span>;
}
