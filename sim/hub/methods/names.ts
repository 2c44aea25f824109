// The name that a new item gets.
import { ErrorCodes, HubError } from '../json-rpc.ts';

/** The "name" param, trimmed; an empty name is refused. */
export function newName(params: Record<string, unknown>, fallback?: string): string {
  const given = params['name'];
  const name = typeof given === 'string' ? given.trim() : (fallback ?? '');
  if (name === '') throw new HubError(ErrorCodes.hubError, 'Invalid name', { name: given ?? null });
  return name;
}
