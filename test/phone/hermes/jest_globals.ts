// The part of Jest's API the wiring tests use, for an engine with no Jest:
// describe and test register cases, run() runs them in order and prints each
// failure and a closing "N passed, M failed, K skipped".

type Callback = () => unknown;
type AnyFunction = (...args: unknown[]) => unknown;

interface Case {
  readonly name: string;
  readonly body: Callback;
  readonly skipped: boolean;
}

interface Mock extends AnyFunction {
  readonly _isMockFunction: true;
  readonly mock: { calls: unknown[][] };
  mockClear(): Mock;
  mockImplementation(implementation: AnyFunction): Mock;
  mockResolvedValue(value: unknown): Mock;
}

const cases: Case[] = [];
const afterEachHooks: Callback[] = [];
const mocks: Mock[] = [];
const scope: string[] = [];
/**
 * Together with scope this holds the position in the nested describe calls while cases are
 * registered. Each case copies both, so run() needs neither.
 */
let skipping = false;

/**
 * The body runs at once, so its tests register during this call. Skipping passes down to nested
 * groups, and the finally block restores the outer state even if the body throws, so a skipped
 * group does not affect the ones after it.
 */
function describe(name: string, body: () => void, skipped = false): void {
  const outerSkipping = skipping;
  scope.push(name);
  skipping ||= skipped;
  try {
    body();
  } finally {
    scope.pop();
    skipping = outerSkipping;
  }
}
describe.skip = (name: string, body: () => void) => describe(name, body, true);

function test(name: string, body: Callback, skipped = false): void {
  // The group names become part of the case's name: "c" inside "b" inside "a" is stored as "a › b
  // › c".
  cases.push({ name: [...scope, name].join(" › "), body, skipped: skipping || skipped });
}
test.skip = (name: string, body: Callback) => test(name, body, true);

/**
 * Makes a function that records its arguments and then calls the current implementation, if there
 * is one. The setters swap that implementation in the closure, so code already holding the mock
 * sees the change, and each returns the mock for chaining.
 */
function fn(implementation?: AnyFunction): Mock {
  let current = implementation;
  const mock = function (this: unknown, ...args: unknown[]): unknown {
    // Recorded before the implementation runs, so a call that throws still counts.
    mock.mock.calls.push(args);
    return current?.apply(this, args);
  } as unknown as Mock & { mock: { calls: unknown[][] } };
  Object.assign(mock, {
    _isMockFunction: true,
    mock: { calls: [] },
    // Puts a new array in place and keeps the implementation; an array of calls taken out earlier
    // stays as it was.
    mockClear: () => ((mock.mock.calls = []), mock),
    mockImplementation: (next: AnyFunction) => ((current = next), mock),
    mockResolvedValue: (value: unknown) => ((current = () => Promise.resolve(value)), mock),
  });
  mocks.push(mock);
  return mock;
}

function spyOn(object: Record<string, unknown>, key: string): Mock {
  const original = object[key] as AnyFunction;
  const spy = fn(function (this: unknown, ...args: unknown[]) {
    return original.apply(this, args);
  });
  object[key] = spy;
  return spy;
}

/** Timeouts that run only when advanced, with a clock of their own: what Jest's fake timers do for them. */
interface FakeTimer {
  readonly id: number;
  readonly at: number;
  readonly callback: Callback;
}
/**
 * Null while the real timers are in place.
 */
let realTimers: { readonly setTimeout: unknown; readonly clearTimeout: unknown; readonly now: () => number } | null = null;
let fakeNow = 0;
let fakeTimers: FakeTimer[] = [];
let nextTimerId = 1;

function schedule(callback: Callback, delayMs?: number): number {
  // A missing or non-numeric delay counts as 0, and so does a negative one.
  const timer = { id: nextTimerId++, at: fakeNow + Math.max(0, Number(delayMs) || 0), callback };
  fakeTimers.push(timer);
  return timer.id;
}
const cancel = (id: unknown): void => {
  fakeTimers = fakeTimers.filter((timer) => timer.id !== id);
};

function useFakeTimers(): void {
  // A second call while fake timers are on keeps the real functions saved by the first, where a
  // plain assignment would save the fakes as real.
  realTimers ??= { setTimeout, clearTimeout, now: Date.now };
  fakeNow = realTimers.now();
  fakeTimers = [];
  Object.assign(globalThis, { setTimeout: schedule, clearTimeout: cancel });
  Date.now = () => fakeNow;
}

function useRealTimers(): void {
  if (realTimers === null) return;
  const { now, ...timers } = realTimers;
  Object.assign(globalThis, timers);
  Date.now = now;
  realTimers = null;
  fakeTimers = [];
}

/**
 * Moves the clock to each due timer in turn and runs it there. The earliest is looked up again
 * every time, because a callback may add or cancel timers. Advancing 200 from 0 with a timer at
 * 100 that sets another for 50 later runs them at 100 and 150 and ends at 200; equal times go in
 * order of creation.
 */
function advanceTimersByTime(ms: number): void {
  const end = fakeNow + ms;
  for (;;) {
    const due = fakeTimers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (due === undefined) break;
    fakeNow = due.at;
    cancel(due.id);
    due.callback();
  }
  fakeNow = end;
}

const isMock = (value: unknown): value is Mock => typeof value === "function" && (value as Partial<Mock>)._isMockFunction === true;

/** Jest's toEqual: structural, with properties whose value is undefined taken as absent. */
function equals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const definedKeys = (value: object) =>
    Object.keys(value)
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .sort();
  const keysA = definedKeys(a);
  const keysB = definedKeys(b);
  // Undefined items are dropped from the keys, so without this [1, undefined] would equal [1].
  if (Array.isArray(a) && (a as unknown[]).length !== (b as unknown[]).length) return false;
  return (
    keysA.length === keysB.length &&
    keysA.every((key, index) => key === keysB[index] && equals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}

const show = (value: unknown): string => {
  if (typeof value === "function") return isMock(value) ? "[mock]" : "[function]";
  try {
    // JSON.stringify gives undefined for undefined itself, hence the fallback.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A cycle, as in the renderer's instances.
    return Array.isArray(value) ? `an array of ${value.length}` : String(value);
  }
};

function matchers(actual: unknown, negated: boolean) {
  const check = (pass: boolean, expectation: string): void => {
    // One test serves both forms: a plain matcher throws when pass is false, a negated one when it
    // is true.
    if (pass === negated) throw new Error(`expected ${show(actual)} ${negated ? "not " : ""}${expectation}`);
  };
  const calls = (): unknown[][] => {
    if (!isMock(actual)) throw new Error(`expected a mock, got ${show(actual)}`);
    return actual.mock.calls;
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equals(actual, expected), `to equal ${show(expected)}`),
    toHaveLength: (length: number) => {
      const actualLength = (actual as { length?: unknown }).length;
      check(actualLength === length, `to have length ${length}, not ${String(actualLength)}`);
    },
    toBeGreaterThan: (bound: number) => check((actual as number) > bound, `to be greater than ${bound}`),
    toHaveBeenCalled: () => check(calls().length > 0, "to have been called"),
    toHaveBeenCalledTimes: (times: number) => check(calls().length === times, `to have been called ${times} times, not ${calls().length}`),
  };
}

function expect(actual: unknown) {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}

/** Runs every registered case; afterEach hooks run after each case that ran. */
export async function run(print: (line: string) => void): Promise<{ passed: number; failed: number; skipped: number }> {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const { name, body, skipped } of cases) {
    if (skipped) {
      counts.skipped++;
      continue;
    }
    try {
      await body();
      // A hook that throws makes the case before it count as failed, since the pass is counted
      // only after the hooks.
      for (const hook of afterEachHooks) await hook();
      counts.passed++;
    } catch (error) {
      counts.failed++;
      print(`FAIL ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  return counts;
}

// The tests use these names as globals, so this has to run before their file is evaluated.
Object.assign(globalThis, {
  describe,
  test,
  afterEach: (hook: Callback) => afterEachHooks.push(hook),
  expect,
  jest: {
    fn,
    spyOn,
    mocked: <T>(value: T): T => value,
    // Reaches spies too, since spyOn makes them through fn, which lists every mock.
    clearAllMocks: () => mocks.forEach((mock) => mock.mockClear()),
    useFakeTimers,
    useRealTimers,
    advanceTimersByTime,
  },
});
