// Line-delimited JSON of the automation driver. Pure, so that both ends and
// the tests share one reading of it.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type Params = Readonly<Record<string, JsonValue>>;

export interface Request {
  readonly id: number;
  readonly method: string;
  readonly params: Params;
}

/**
 * The error's `id` is null when none could be read from the line, so the sender cannot match it to
 * a request.
 */
export type ParsedLine = { readonly request: Request } | { readonly id: number | null; readonly error: string };

/**
 * Reports bad input as a value and does not throw. The id is checked before the rest, so later
 * errors can carry it: {"id":7,"method":""} fails with id 7, {"id":"7"} with null.
 */
export function parseRequestLine(line: string): ParsedLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { id: null, error: "malformed request: not JSON" };
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { id: null, error: "malformed request: not an object" };
  }
  const { id, method, params } = value as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isInteger(id)) return { id: null, error: "malformed request: id must be an integer" };
  if (typeof method !== "string" || method === "") return { id, error: "malformed request: method must be a text" };
  if (params !== undefined && (typeof params !== "object" || params === null || Array.isArray(params))) {
    return { id, error: "malformed request: params must be an object" };
  }
  // Omitted params become an empty object, so readers need no check for undefined.
  return { request: { id, method, params: (params ?? {}) as Params } };
}

export function resultLine(id: number, result: unknown): string {
  // `stringify` would drop an undefined `result` and leave a line with neither result nor error.
  // It also escapes line breaks inside texts, so the one added here is the line's only one.
  return JSON.stringify({ id, result: result === undefined ? null : result }) + "\n";
}

export function errorLine(id: number | null, message: string): string {
  return JSON.stringify({ id, error: { message } }) + "\n";
}

/** Reading of one parameter; a wrong type is the caller's fault, reported by name. */
export function textParam(params: Params, name: string): string {
  const value = params[name];
  if (typeof value !== "string") throw new ParamError(`param "${name}" must be a text`);
  return value;
}

export function boolParam(params: Params, name: string): boolean {
  const value = params[name];
  if (typeof value !== "boolean") throw new ParamError(`param "${name}" must be true or false`);
  return value;
}

export function numberParam(params: Params, name: string): number {
  const value = params[name];
  // Zero passes. JSON such as 1e999 parses to Infinity, which the finite check refuses.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new ParamError(`param "${name}" must be a number of at least 0`);
  return value;
}

export function optionalNumberParam(params: Params, name: string, fallback: number): number {
  // The fallback is for a missing param; an explicit null still reaches `numberParam` and throws.
  return params[name] === undefined ? fallback : numberParam(params, name);
}

/**
 * A type of its own lets a catcher tell a caller's mistake from a failure in the app.
 */
export class ParamError extends Error {}
