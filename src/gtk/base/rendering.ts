import GLib from "gi://GLib";

let renderNode: boolean | null = null;

/** Render nodes are numbered from 128; a machine with a GPU has the first. */
function hasRenderNode(): boolean {
  renderNode ??= [128, 129, 130, 131].some((n) => GLib.file_test(`/dev/dri/renderD${n}`, GLib.FileTest.EXISTS));
  return renderNode;
}

/**
 * Whether GL here is Mesa's CPU rasteriser: no DRM render node (no GPU, as on
 * a virtual display or in most virtual machines), or software GL asked for.
 * GL then only costs start-up time and memory, in the app and in the web
 * process, for pixels the CPU draws anyway.
 */
export function softwareRendering(): boolean {
  return !hasRenderNode() || GLib.getenv("LIBGL_ALWAYS_SOFTWARE") === "1";
}

/**
 * Without a GPU: GTK draws with cairo and opens no GL context, and the engine
 * hands its frames over in shared memory rather than as DMA-BUFs, whose
 * set-up loads Mesa in both of its processes. Each only where the user has
 * not chosen; set before anything opens the display.
 */
const SOFTWARE_ENVIRONMENT: Readonly<Record<string, string>> = {
  GSK_RENDERER: "cairo",
  GDK_DEBUG: "gl-disable",
  WEBKIT_DISABLE_DMABUF_RENDERER: "1",
};

/**
 * Without a render node the engine would open an EGL display (Mesa with
 * LLVM, ~40 ms) only to learn which device to hand the web process; a path
 * that names no device spares it. Never where a render node exists.
 */
const NO_RENDER_NODE_ENVIRONMENT: Readonly<Record<string, string>> = {
  WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/none",
};

const ownVariables: string[] = [];

export function useSoftwareRendering(): void {
  const environment = hasRenderNode() ? SOFTWARE_ENVIRONMENT : { ...SOFTWARE_ENVIRONMENT, ...NO_RENDER_NODE_ENVIRONMENT };
  for (const [name, value] of Object.entries(environment)) {
    if (GLib.getenv(name) !== null) continue;
    GLib.setenv(name, value, false);
    ownVariables.push(name);
  }
}

/** The variables the app set for itself, which applications it launches should not inherit. */
export function ownRenderingVariables(): readonly string[] {
  return ownVariables;
}
