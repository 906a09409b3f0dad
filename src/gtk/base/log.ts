/** Problems the app survives; they go to standard error, never to the user. */
export function logProblem(what: string, error?: unknown): void {
  const detail = error instanceof Error ? `: ${error.message}` : error === undefined ? "" : `: ${String(error)}`;
  printerr(`korvane: ${what}${detail}`);
}
