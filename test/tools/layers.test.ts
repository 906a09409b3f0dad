// The import graph of src/ follows the layers of the house: each folder may
// import only from its own layer and the layers below it.

import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { describe, it } from "node:test";

import { repoRoot } from "../../tools/korvane/bundle.ts";

/** Lowest first; a module sits in the first layer whose prefix its path starts with. */
const LAYERS: readonly (readonly string[])[] = [
  ["platform/"],
  ["app/"],
  ["chrome/"],
  ["splash/", "home/"],
  ["main.ts"],
  // The host: above the whole core. The driver's protocol is pure data that every part records into.
  ["gtk/base/", "gtk/driver/protocol/"],
  ["gtk/platform/", "gtk/dialogs/", "gtk/chrome/"],
  ["gtk/web_view/"],
  ["gtk/home/", "gtk/splash/"],
  ["gtk/window/"],
  ["gtk/driver/"],
  ["gtk/main.ts", "gtk/application.ts", "gtk/launch_options.ts"],
];

function layerOf(path: string): number {
  const index = LAYERS.findIndex((prefixes) => prefixes.some((prefix) => path.startsWith(prefix)));
  if (index < 0) throw new Error(`${path} is in no layer`);
  return index;
}

async function sources(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? sources(join(folder, e.name)) : Promise.resolve(e.name.endsWith(".ts") ? [join(folder, e.name)] : []),
    ),
  );
  return nested.flat();
}

describe("the layers of src/", () => {
  it("import nothing from a higher layer", async () => {
    const src = join(repoRoot, "src");
    const upward: string[] = [];
    for (const file of await sources(src)) {
      const from = relative(src, file);
      const text = await readFile(file, "utf8");
      for (const [, specifier] of text.matchAll(/from "(\.{1,2}\/[^"]+)"/g)) {
        const to = relative(src, resolve(dirname(file), specifier ?? ""));
        if (layerOf(to) > layerOf(from)) upward.push(`${from} imports ${to}`);
      }
    }
    assert.deepEqual(upward, []);
  });
});
