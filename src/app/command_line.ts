// Command-line options as common tools take them: --name VALUE, --name=VALUE,
// -x VALUE, -x, and "--" before positionals that start with "-". Shared by
// the app and the build tool so both answer a wrong option the same way.

export interface OptionDefinition {
  /** The long name, without "--". */
  readonly name: string;
  /** One letter, without "-". */
  readonly short?: string;
  /** For an option that takes a value: its placeholder in the usage and what a missing one is called. */
  readonly value?: { readonly placeholder: string; readonly what: string };
  readonly help: string;
}

/** A command line that cannot be followed; the message names what is wrong, on one line. */
export class UsageError extends Error {}

export interface ParsedCommandLine {
  /** Each given option's value; true for an option without a value. The last one given counts. */
  readonly options: ReadonlyMap<string, string | true>;
  readonly positionals: readonly string[];
}

export function parseCommandLine(args: readonly string[], definitions: readonly OptionDefinition[]): ParsedCommandLine {
  const options = new Map<string, string | true>();
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--") {
      positionals.push(...args.slice(i + 1));
      break;
    }
    if (arg === "-" || !arg.startsWith("-")) {
      positionals.push(arg);
      continue;
    }
    const long = arg.startsWith("--");
    const equals = long ? arg.indexOf("=") : -1;
    const written = equals >= 0 ? arg.slice(0, equals) : long ? arg : arg.slice(0, 2);
    const definition = long
      ? definitions.find((s) => `--${s.name}` === written)
      : definitions.find((s) => s.short !== undefined && `-${s.short}` === written);
    if (definition === undefined) {
      const known = definitions.flatMap((s) => (s.short === undefined ? [`--${s.name}`] : [`--${s.name}`, `-${s.short}`]));
      throw new UsageError(`unknown option ${written}${didYouMean(written, known)}`);
    }
    // "-xVALUE" and "--name=VALUE" carry their value; otherwise it is the next argument.
    const attached = equals >= 0 ? arg.slice(equals + 1) : !long && arg.length > 2 ? arg.slice(2) : null;
    if (definition.value === undefined) {
      if (attached !== null) throw new UsageError(`option ${written} takes no value`);
      options.set(definition.name, true);
      continue;
    }
    const value = attached ?? args[i + 1];
    if (value === undefined || value === "" || (attached === null && value.startsWith("-"))) {
      throw new UsageError(`${written} needs ${definition.value.what}`);
    }
    if (attached === null) i++;
    options.set(definition.name, value);
  }
  return { options, positionals };
}

/** The options' help lines, aligned. */
export function optionsHelp(definitions: readonly OptionDefinition[]): string {
  const heads = definitions.map(
    (s) => `${s.short === undefined ? "    " : `-${s.short}, `}--${s.name}${s.value === undefined ? "" : ` ${s.value.placeholder}`}`,
  );
  const width = Math.max(...heads.map((h) => h.length)) + 2;
  return definitions.map((s, i) => `  ${(heads[i] ?? "").padEnd(width)}${s.help}`).join("\n") + "\n";
}

/** ` (did you mean x?)` for the candidate nearest to `word` when it is near enough; "" otherwise. */
export function didYouMean(word: string, candidates: Iterable<string>, show: (candidate: string) => string = (c) => c): string {
  const near = nearest(word, candidates);
  return near === null ? "" : ` (did you mean ${show(near)}?)`;
}

/** The candidate within a few edits of `word` (fewer for short words, none for the shortest); null if none. */
export function nearest(word: string, candidates: Iterable<string>): string | null {
  const limit = Math.min(3, Math.floor(word.length / 3));
  let best: string | null = null;
  let bestDistance = limit + 1;
  for (const candidate of candidates) {
    const distance = editDistance(word.toLowerCase(), candidate.toLowerCase());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** Insertions, deletions, substitutions and swaps of neighbours needed to turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  const rows: number[][] = Array.from({ length: a.length + 1 }, (_row, i) =>
    Array.from({ length: b.length + 1 }, (_cell, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number): number => rows[i]?.[j] ?? Infinity;
  for (let i = 1; i <= a.length; i++) {
    const row = rows[i] ?? [];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, at(i - 2, j - 2) + 1);
      row[j] = best;
    }
  }
  return at(a.length, b.length);
}
