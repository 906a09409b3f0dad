// Structural equality of plain data: arrays item by item, objects key by
// key, everything else as `sameLeaf` says. View models compare callbacks by
// identity; the home screen's callbacks are made once, so a rebuild that
// changes nothing gives a model equal to the last one.

export interface Comparison {
  /** Whether two values that are not both objects (or are functions) are the same. */
  readonly sameLeaf: (a: unknown, b: unknown) => boolean;
  /** Objects of different prototypes differ. */
  readonly samePrototype: boolean;
}

export function sameData(a: unknown, b: unknown, comparison: Comparison): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return comparison.sameLeaf(a, b);
  if (comparison.samePrototype && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameData(item, b[i], comparison));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key], comparison));
}

const MODELS: Comparison = { sameLeaf: () => false, samePrototype: false };

export function sameModel(a: unknown, b: unknown): boolean {
  return sameData(a, b, MODELS);
}
