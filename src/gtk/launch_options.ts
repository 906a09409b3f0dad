// Command-line options of the app itself; everything else is handed to GApplication.

export interface LaunchOptions {
  /** Unix socket of the automation driver; null for a normal start. */
  readonly driverSocket: string | null;
  readonly rest: readonly string[];
}

export function parseLaunchOptions(args: readonly string[]): LaunchOptions {
  let driverSocket: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--driver" || arg.startsWith("--driver=")) {
      const value = arg === "--driver" ? args[++i] : arg.slice("--driver=".length);
      if (value === undefined || value === "" || value.startsWith("-")) throw new Error("--driver needs a socket path");
      driverSocket = value;
    } else {
      rest.push(arg);
    }
  }
  return { driverSocket, rest };
}
