// One hub method: its parameter schema and the handler that applies it to the hub model.
import type { HubModel } from '../hub-model.ts';
import type { ParamSchema } from '../param-schema.ts';

/** What a handler may know and change about the link that sent the request. */
export interface LinkState {
  readonly id: number;
  clientName: string | undefined;
  readonly subscriptions: RegExp[];
}

export interface MethodContext {
  model: HubModel;
  link: LinkState;
}

export interface MethodHandler {
  params: ParamSchema;
  /** Takes params already checked against the schema; a thrown HubError becomes the error reply. */
  handle(params: Record<string, unknown>, context: MethodContext): unknown;
}

export type MethodTable = Readonly<Record<string, MethodHandler>>;

export function method(params: ParamSchema, handle: MethodHandler['handle']): MethodHandler {
  return { params, handle };
}

/** Reads a param that the schema has already checked. */
export function int(params: Record<string, unknown>, key: string): number {
  return params[key] as number;
}
