// korvane build --phone: the phone app's JavaScript for Android, from the same
// checked settings table as the desktop build. Metro bundles phone/index.ts
// with the app's settings, texts and images in place of phone/app, as a
// release build does (--dev false), and the hermesc React Native ships
// compiles the bundle to the bytecode its runtime reads.

import { execFile, spawn } from "node:child_process";
import { copyFile, mkdir, open, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

import { repoRoot } from "./bundle.ts";

const run = promisify(execFile);
export const PHONE_DIR = join(repoRoot, "phone");
const modules = join(PHONE_DIR, "node_modules");

interface PhoneBuild {
  readonly bundle: string;
  readonly bundleBytes: number;
  readonly bytecode: string;
  readonly bytecodeBytes: number;
  /** As the bytecode file's header names it. */
  readonly bytecodeVersion: number;
  readonly reactNative: string;
  /** The Hermes React Native's runtime is built from. */
  readonly runtime: string;
}

/** Runs one tool of the phone folder with its output shown; a non-zero exit rejects. */
export function runPhoneTool(label: string, command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: PHONE_DIR, stdio: "inherit", env });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolvePromise() : reject(new Error(`${label} failed (exit ${code})`))));
  });
}

export async function requirePhoneModules(): Promise<void> {
  await stat(modules).catch(() => {
    throw new Error("phone/node_modules is missing; run ./setup.sh (or npm ci --prefix phone)");
  });
}

/** The app folder phone/index.ts reads: the whole settings table, the packaged texts and each image. */
export async function writePhoneApp(
  settings: ReadonlyMap<string, string>,
  images: ReadonlyMap<string, string>,
  appDir: string,
): Promise<void> {
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, "config.json"), `${JSON.stringify(Object.fromEntries(settings), null, 2)}\n`);
  await writeFile(join(appDir, "texts.json"), "{}\n");
  const lines: string[] = [];
  for (const [name, source] of images) {
    await copyFile(source, join(appDir, name));
    lines.push(`  ${JSON.stringify(`assets/${name}`)}: require(${JSON.stringify(`./${name}`)}),`);
  }
  await writeFile(join(appDir, "images.ts"), `export const images: Readonly<Record<string, number>> = {\n${lines.join("\n")}\n};\n`);
}

async function headerVersion(file: string): Promise<number> {
  const handle = await open(file, "r");
  try {
    const header = Buffer.alloc(12);
    await handle.read(header, 0, 12, 0);
    // After the 8-byte magic number.
    return header.readUInt32LE(8);
  } finally {
    await handle.close();
  }
}

/** Bundles and compiles the app that writePhoneApp wrote to `appDir` into `outDir`. */
export async function buildPhoneBundle(outDir: string, appDir: string): Promise<PhoneBuild> {
  await requirePhoneModules();
  const out = resolve(outDir);
  await mkdir(out, { recursive: true });
  const bundle = join(out, "index.android.bundle");
  const env = { ...process.env, KORVANE_PHONE_APP: resolve(appDir) };
  const metroArgs = ["bundle", "--platform", "android", "--dev", "false", "--entry-file", "index.ts"];
  await runPhoneTool(
    "Metro",
    process.execPath,
    [join(modules, "react-native/cli.js"), ...metroArgs, "--bundle-output", bundle, "--assets-dest", join(out, "res")],
    env,
  );
  const hermesc = join(modules, "react-native/sdks/hermesc/linux64-bin/hermesc");
  const bytecode = join(out, "index.android.hbc");
  await runPhoneTool("hermesc", hermesc, ["-emit-binary", "-O", "-w", "-out", bytecode, bundle]);
  const { stdout } = await run(hermesc, ["-version"]);
  const compilerVersion = Number(/HBC bytecode version: (\d+)/.exec(stdout)?.[1]);
  const bytecodeVersion = await headerVersion(bytecode);
  if (bytecodeVersion !== compilerVersion) throw new Error(`bytecode version ${bytecodeVersion} is not the compiler's ${compilerVersion}`);
  const reactNative = (JSON.parse(await readFile(join(modules, "react-native/package.json"), "utf8")) as { version: string }).version;
  return {
    bundle,
    bundleBytes: (await stat(bundle)).size,
    bytecode,
    bytecodeBytes: (await stat(bytecode)).size,
    bytecodeVersion,
    reactNative,
    runtime: (await readFile(join(modules, "react-native/sdks/.hermesversion"), "utf8")).trim(),
  };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** The build's figures, one line each. */
export function phoneBuildLines(build: PhoneBuild, shown: (path: string) => string): string[] {
  return [
    `bundle ${shown(build.bundle)}: ${kib(build.bundleBytes)}`,
    `bytecode ${shown(build.bytecode)}: ${kib(build.bytecodeBytes)}, version ${build.bytecodeVersion}`,
    `React Native ${build.reactNative} runs ${build.runtime}, whose compiler writes version ${build.bytecodeVersion}`,
  ];
}
