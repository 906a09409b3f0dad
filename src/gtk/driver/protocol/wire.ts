// Line-delimited JSON of the automation driver and the reading of each
// method's parameters. Pure, so that both ends and the tests share one
// reading of it.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type Params = Readonly<Record<string, JsonValue>>;

export interface Request {
  readonly id: number;
  readonly method: string;
  readonly params: Params;
}

export type ParsedLine = { readonly request: Request } | { readonly id: number | null; readonly error: string };

export function parseRequestLine(line: string): ParsedLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { id: null, error: "malformed request: not JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { id: null, error: "malformed request: not an object" };
  }
  const { id, method, params } = value as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isInteger(id)) return { id: null, error: "malformed request: id must be an integer" };
  if (typeof method !== "string" || method === "") return { id, error: "malformed request: method must be a text" };
  if (params !== undefined && (typeof params !== "object" || params === null || Array.isArray(params))) {
    return { id, error: "malformed request: params must be an object" };
  }
  return { request: { id, method, params: (params ?? {}) as Params } };
}

export function resultLine(id: number, result: unknown): string {
  return JSON.stringify({ id, result: result === undefined ? null : result }) + "\n";
}

export function errorLine(id: number | null, message: string): string {
  return JSON.stringify({ id, error: { message } }) + "\n";
}

/** Longer than any request, a script to evaluate included: a line past it is refused, and so is the rest of its connection. */
export const REQUEST_LINE_LIMIT = 16 * 1024 * 1024;

export type ReadLine = { readonly line: string } | { readonly error: string };

/**
 * A connection's bytes as request lines. A line that is not UTF-8 is an
 * error in its place; a line that grows past REQUEST_LINE_LIMIT is an error
 * that ends the reading (`ended`), as what follows cannot be told apart.
 */
export class RequestLines {
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  ended = false;

  push(bytes: Uint8Array): ReadLine[] {
    const read: ReadLine[] = [];
    let start = 0;
    while (!this.ended) {
      const end = bytes.indexOf(10, start);
      const piece = bytes.subarray(start, end < 0 ? bytes.length : end);
      if (this.heldBytes + piece.length > REQUEST_LINE_LIMIT) {
        this.ended = true;
        this.held = [];
        read.push({ error: `malformed request: a line longer than ${REQUEST_LINE_LIMIT} bytes; the connection is closed` });
        break;
      }
      if (end < 0) {
        if (piece.length > 0) this.held.push(piece.slice());
        this.heldBytes += piece.length;
        break;
      }
      read.push(this.decode(piece));
      start = end + 1;
    }
    return read;
  }

  private decode(last: Uint8Array): ReadLine {
    const whole = new Uint8Array(this.heldBytes + last.length);
    let at = 0;
    for (const part of [...this.held, last]) {
      whole.set(part, at);
      at += part.length;
    }
    this.held = [];
    this.heldBytes = 0;
    try {
      return { line: this.decoder.decode(whole) };
    } catch {
      return { error: "malformed request: not UTF-8" };
    }
  }
}

/** A request the caller got wrong, as opposed to one the app could not carry out. */
export class ParamError extends Error {}

/**
 * One parameter of a method: what the reference calls its kind, what it is
 * for, and how a request's value is read (a wrong one is refused by name).
 */
export interface ParamSpec<T = unknown, Needed extends boolean = boolean> {
  readonly kind: string;
  readonly doc: string;
  readonly needed: Needed;
  /** What leaving it out means, for the reference. */
  readonly omitted?: string;
  read(value: JsonValue | undefined, name: string): T;
}

export type ParamSpecs = Readonly<Record<string, ParamSpec>>;

/** The parameters as the method receives them. */
export type ReadParams<P extends ParamSpecs> = { readonly [K in keyof P]: ReturnType<P[K]["read"]> };

/** The parameters as a client sends them: the needed ones and any of the others. */
export type SentParams<P extends ParamSpecs> = {
  readonly [K in keyof P as P[K] extends ParamSpec<unknown, true> ? K : never]: ReturnType<P[K]["read"]>;
} & {
  readonly [K in keyof P as P[K] extends ParamSpec<unknown, true> ? never : K]?: Exclude<ReturnType<P[K]["read"]>, undefined>;
};

/** A needed param of `kind` that `accepts` takes; any other value is refused as not `must`. */
export function param<T extends JsonValue>(
  kind: string,
  doc: string,
  accepts: (value: JsonValue) => value is T,
  must: string,
): ParamSpec<T, true> {
  return {
    kind,
    doc,
    needed: true,
    read: (value, name) => {
      if (value === undefined || !accepts(value)) throw new ParamError(`param "${name}" must be ${must}`);
      return value;
    },
  };
}

export function text(doc: string): ParamSpec<string, true> {
  return param("text", doc, (v): v is string => typeof v === "string", "a text");
}

export function flag(doc: string): ParamSpec<boolean, true> {
  return param("true or false", doc, (v): v is boolean => typeof v === "boolean", "true or false");
}

export function amount(doc: string): ParamSpec<number, true> {
  return param("number ≥ 0", doc, (v): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0, "a number of at least 0");
}

export function texts(doc: string): ParamSpec<string[], true> {
  return param("list of texts", doc, (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === "string"), "a list of texts");
}

export function textFields(doc: string): ParamSpec<Record<string, string>, true> {
  return param(
    "object of texts",
    doc,
    (v): v is Record<string, string> =>
      typeof v === "object" && v !== null && !Array.isArray(v) && Object.values(v).every((s) => typeof s === "string"),
    "an object of texts",
  );
}

/** One of the texts `values`. */
export function oneOf<const V extends string>(values: readonly V[], doc: string): ParamSpec<V, true> {
  const kind = values.map((v) => JSON.stringify(v)).join(" or ");
  return param(kind, doc, (v): v is V => typeof v === "string" && (values as readonly string[]).includes(v), kind);
}

/** `rule`, or `fallback` when the request leaves it out. */
export function withDefault<T>(rule: ParamSpec<T, true>, fallback: T): ParamSpec<T, false> {
  return {
    ...rule,
    needed: false,
    omitted: JSON.stringify(fallback),
    read: (value, name) => (value === undefined ? fallback : rule.read(value, name)),
  };
}

/** `rule`, or nothing when the request leaves it out; `omitted` says what that means. */
export function optional<T>(rule: ParamSpec<T, true>, omitted: string): ParamSpec<T | undefined, false> {
  return { ...rule, needed: false, omitted, read: (value, name) => (value === undefined ? undefined : rule.read(value, name)) };
}

/** Reads a request's params by `rules`; a param the method does not take is refused too. */
export function readParams<P extends ParamSpecs>(method: string, rules: P, given: Params): ReadParams<P> {
  const unknown = Object.keys(given).find((name) => !Object.hasOwn(rules, name));
  if (unknown !== undefined) {
    const taken = Object.keys(rules);
    throw new ParamError(
      `method "${method}" takes no param "${unknown}" (${taken.length === 0 ? "it takes none" : `it takes ${taken.join(", ")}`})`,
    );
  }
  const read: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) read[name] = rule.read(given[name], name);
  return read as ReadParams<P>;
}
