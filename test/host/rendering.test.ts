/*
 * Checks renderingChoice against a table in which each row pairs a machine and its user's settings
 * with the path and the environment variables that must come out. facts() builds the input from
 * the names of what is present, and the constants hold the full set of variables for a path. Where
 * the user has set one of them, the row lists the set without it: with no GPU and GSK_RENDERER
 * set, three of NO_GPU's four remain.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { renderingChoice, type RenderingFacts } from "../../src/gtk/base/rendering.ts";

const SOFTWARE = { GSK_RENDERER: "cairo", GDK_DEBUG: "gl-disable", WEBKIT_DISABLE_DMABUF_RENDERER: "1" };
const NVIDIA = { WEBKIT_DMABUF_RENDERER_FORCE_SHM: "1" };
// Without a render node the engine is also told there is no device to look for.
const NO_GPU = { ...SOFTWARE, WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/none" };

type Fact = "renderNode" | "nvidiaDriver" | "softwareGl" | "safeRendering";

/**
 * What is not named is false, so facts([]) is a machine with nothing. The second list names
 * variables the user has set.
 */
function facts(present: readonly Fact[], userSet: readonly string[] = []): RenderingFacts {
  return {
    renderNode: present.includes("renderNode"),
    nvidiaDriver: present.includes("nvidiaDriver"),
    softwareGl: present.includes("softwareGl"),
    safeRendering: present.includes("safeRendering"),
    userSet: (name) => userSet.includes(name),
  };
}

describe("the rendering choice", () => {
  it("takes the path the machine and the user call for, and never sets what the user set", () => {
    const cases: [string, RenderingFacts, string, Record<string, string>][] = [
      ["no GPU", facts([]), "software", NO_GPU],
      ["no render node, though NVIDIA's driver is loaded", facts(["nvidiaDriver"]), "software", NO_GPU],
      ["a GPU with Mesa's driver", facts(["renderNode"]), "gpu", {}],
      ["a GPU with NVIDIA's driver", facts(["renderNode", "nvidiaDriver"]), "nvidia", NVIDIA],
      ["software GL asked for", facts(["renderNode", "softwareGl"]), "software", SOFTWARE],
      ["safe rendering asked for", facts(["renderNode", "safeRendering"]), "software", SOFTWARE],
      ["safe rendering over NVIDIA's path", facts(["renderNode", "nvidiaDriver", "safeRendering"]), "software", SOFTWARE],
      [
        "no GPU, GTK's renderer chosen by the user",
        facts([], ["GSK_RENDERER"]),
        "software",
        { GDK_DEBUG: "gl-disable", WEBKIT_DISABLE_DMABUF_RENDERER: "1", WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/none" },
      ],
      [
        "NVIDIA, the engine's renderer chosen by the user",
        facts(["renderNode", "nvidiaDriver"], ["WEBKIT_DMABUF_RENDERER_FORCE_SHM"]),
        "nvidia",
        {},
      ],
      ["a GPU, a variable of another path set", facts(["renderNode"], ["GSK_RENDERER"]), "gpu", {}],
    ];
    // The strict comparison fails on an extra variable as well as on a missing one. The row's text
    // is the message, as all rows share one test.
    for (const [what, given, path, variables] of cases) assert.deepEqual(renderingChoice(given), { path, variables }, what);
  });
});
