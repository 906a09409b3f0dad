// The import graph of src/ follows the layers of the house: each folder may
// import only from its own layer and the layers below it, and no module
// reaches itself again through its imports, types included.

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
  // The phone host, beside the desktop's: above the core, below nothing of the desktop's.
  ["phone/platform/", "phone/chrome/"],
  ["phone/web/"],
  ["phone/Home.tsx", "phone/Splash.tsx"],
  ["phone/App.tsx"],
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
      e.isDirectory() ? sources(join(folder, e.name)) : Promise.resolve(/\.tsx?$/.test(e.name) ? [join(folder, e.name)] : []),
    ),
  );
  return nested.flat();
}

/** Each module of src/ with the modules it imports, by their paths inside src/. */
async function importGraph(): Promise<Map<string, string[]>> {
  const src = join(repoRoot, "src");
  const graph = new Map<string, string[]>();
  for (const file of await sources(src)) {
    const text = await readFile(file, "utf8");
    const imports = [...text.matchAll(/from "(\.{1,2}\/[^"]+)"/g)].map(([, specifier]) =>
      relative(src, resolve(dirname(file), specifier ?? "")),
    );
    graph.set(relative(src, file), imports);
  }
  return graph;
}

/** One path of each circle in the graph, as "a → b → a". */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const visit = (module: string, path: string[]): void => {
    const at = path.indexOf(module);
    if (at >= 0) {
      found.push([...path.slice(at), module].join(" → "));
      return;
    }
    if (done.has(module)) return;
    for (const next of graph.get(module) ?? []) visit(next, [...path, module]);
    done.add(module);
  };
  for (const module of graph.keys()) visit(module, []);
  return found;
}

describe("the layers of src/", () => {
  it("import nothing from a higher layer", async () => {
    const upward: string[] = [];
    for (const [from, imports] of await importGraph()) {
      for (const to of imports) if (layerOf(to) > layerOf(from)) upward.push(`${from} imports ${to}`);
    }
    assert.deepEqual(upward, []);
  });

  it("import in no circle, inside a layer too", async () => {
    assert.deepEqual(circles(await importGraph()), []);
  });

  it("circles are found", () => {
    const graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts"]],
      ["d.ts", ["a.ts"]],
    ]);
    assert.deepEqual(circles(graph), ["a.ts → b.ts → c.ts → a.ts"]);
  });
});
