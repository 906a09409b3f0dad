// The form of a decision table, and what both of its runners share.

import { sameData } from "../../../src/app/equality.ts";
import { defaultSettings, type Settings } from "../../../src/app/settings.ts";

/** One row: what the decision is given and what it must answer. */
export interface Case<Input, Output> {
  readonly name: string;
  readonly input: Input;
  readonly expected: Output;
}

export interface DecisionTable<Input, Output> {
  readonly name: string;
  // A method, so that tables of any input and output share one list.
  call(input: Input): Output;
  readonly cases: readonly Case<Input, Output>[];
  /** How far numbers in the answer may be from the expected ones; exact without it. */
  readonly tolerance?: number;
}

export function decisionTable<Input, Output>(table: DecisionTable<Input, Output>): DecisionTable<Input, Output> {
  return table;
}

/** Rows whose input names them well enough, as [input, expected] pairs. */
export function byInput<Input, Output>(pairs: readonly (readonly [Input, Output])[]): Case<Input, Output>[] {
  return pairs.map(([input, expected]) => ({ name: JSON.stringify(input) ?? String(input), input, expected }));
}

/** This build's table with `values` set over it; an undefined value removes its key. */
export function withDefaults(values: Readonly<Record<string, string | undefined>>): Settings {
  const settings = new Map(defaultSettings);
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) settings.delete(key);
    else settings.set(key, value);
  }
  return settings;
}

/** A table of `values` alone; an undefined value leaves its key out. */
export function only(values: Readonly<Record<string, string | undefined>>): Settings {
  const settings = new Map<string, string>();
  for (const [key, value] of Object.entries(values)) if (value !== undefined) settings.set(key, value);
  return settings;
}

/**
 * Whether an answer is the expected one: the same plain data (arrays and
 * objects of one prototype, key by key), numbers within `tolerance`, anything
 * else identical. Node's strict deep equality answers the same for exact tables.
 */
export function sameAnswer(actual: unknown, expected: unknown, tolerance = 0): boolean {
  return sameData(actual, expected, {
    sameLeaf: (a, b) =>
      typeof a === "number" && typeof b === "number" && tolerance !== 0 ? Math.abs(a - b) <= tolerance : Object.is(a, b),
    samePrototype: true,
  });
}
