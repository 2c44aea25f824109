// Parameter schemas of the hub's methods: each key names a kind; a trailing "?" makes it optional.
import { isPlainObject } from '../shared/plain-object.ts';
import { ErrorCodes, HubError } from './json-rpc.ts';

type Kind = 'int' | 'number' | 'string' | 'bool' | 'object' | 'array' | 'int[]' | 'string[]' | 'any';
/**
 * The template types admit only known kinds, with or without "?", so a misspelt kind in a method's
 * schema fails to compile.
 */
export type ParamSchema = Readonly<Record<string, `${Kind}` | `${Kind}?`>>;

/**
 * The list kinds look at each element, so an empty array passes both of them. "number" turns down
 * NaN and the infinities.
 */
const checks: Record<Kind, (value: unknown) => boolean> = {
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  object: isPlainObject,
  array: Array.isArray,
  'int[]': (v) => Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e)),
  'string[]': (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  any: () => true,
};

/** Lists what is wrong with the params: missing, unknown and mistyped members. Null counts as mistyped. */
export function paramProblems(schema: ParamSchema, params: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const [key, declared] of Object.entries(schema)) {
    const optional = declared.endsWith('?');
    const kind = (optional ? declared.slice(0, -1) : declared) as Kind;
    // The test is for presence: an optional key may be left out, but one sent as null goes on to
    // its check, where only "any" is sure to take it.
    if (!(key in params)) {
      if (!optional) problems.push(`missing "${key}"`);
      continue;
    }
    if (!checks[kind](params[key])) problems.push(`"${key}" must be ${kind}`);
  }
  for (const key of Object.keys(params)) {
    if (!(key in schema)) problems.push(`unknown "${key}"`);
  }
  return problems;
}

/**
 * All problems go into one error instead of stopping at the first. With the schema {forced: "int",
 * wipe_backups: "bool?"}, the params {forced: "1", x: 1} give '"forced" must be int' and 'unknown
 * "x"'. On success the caller gets the same object back, not a copy.
 */
export function checkParams(schema: ParamSchema, params: unknown): Record<string, unknown> {
  if (!isPlainObject(params)) throw new HubError(ErrorCodes.invalidParams, 'Invalid params', ['params must be an object']);
  const problems = paramProblems(schema, params);
  if (problems.length > 0) throw new HubError(ErrorCodes.invalidParams, 'Invalid params', problems);
  return params;
}
