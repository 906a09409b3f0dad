// Generates the GJS type declarations from this machine's GIR files, so that
// the host is type-checked against exactly the libraries it runs on.

import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const outDir = join(root, "types", "gir");
const stampFile = join(outDir, "stamp.json");
const girDir = "/usr/share/gir-1.0";
const modules = ["Gtk-4.0", "Adw-1", "WebKit-6.0"];

const stamp = JSON.stringify({
  modules,
  gir: modules.map((m) => {
    const path = join(girDir, `${m}.gir`);
    if (!existsSync(path)) {
      throw new Error(`${path} is missing: install libgtk-4-dev, libadwaita-1-dev and libwebkitgtk-6.0-dev`);
    }
    return readFileSync(path).length;
  }),
});

if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp) process.exit(0);

rmSync(outDir, { recursive: true, force: true });
try {
  // Its many conflict warnings are noise; show them only when it fails.
  execFileSync(
    join(root, "node_modules", ".bin", "ts-for-gir"),
    ["generate", ...modules, "--girDirectories", girDir, "--outdir", outDir],
    // Its bundled argument parser refuses Node 18 by default, though it runs there.
    { stdio: "pipe", maxBuffer: 64 * 1024 * 1024, env: { ...process.env, YARGS_MIN_NODE_VERSION: "18" } },
  );
} catch (error) {
  const { stderr, stdout } = error as { stderr?: Buffer; stdout?: Buffer };
  process.stderr.write(String(stdout ?? "") + String(stderr ?? ""));
  throw error;
}
writeFileSync(stampFile, stamp);
