// How the app and its engine draw: a choice made once at start from facts of
// the machine and the user's wishes, before anything opens the display. Plain
// data and functions, so that the choice is tested as a table under Node;
// src/gtk/main.ts gathers the facts and sets the variables.

/** What the choice is made from. */
export interface RenderingFacts {
  /** A DRM render node exists: there is a GPU to draw with. */
  readonly renderNode: boolean;
  /** NVIDIA's own driver is loaded (/proc/driver/nvidia/version exists). */
  readonly nvidiaDriver: boolean;
  /** The user asked for Mesa's CPU rasteriser (LIBGL_ALWAYS_SOFTWARE=1). */
  readonly softwareGl: boolean;
  /** --safe-rendering, or the preferences' [rendering] software=true. */
  readonly safeRendering: boolean;
  /** Variables the user set before the app started; the app never overrides them. */
  readonly userSet: (name: string) => boolean;
}

export type RenderingPath = "software" | "nvidia" | "gpu";

export interface RenderingChoice {
  readonly path: RenderingPath;
  /** The variables the app sets for itself: the path's table less what the user set. */
  readonly variables: Readonly<Record<string, string>>;
}

/**
 * The software path, for no GPU (a virtual display, most virtual machines) or
 * when asked for: GTK draws with cairo and opens no GL context, and the engine
 * hands its frames over in shared memory rather than as DMA-BUFs, whose set-up
 * loads Mesa in both of its processes. GL would only cost start-up time and
 * memory for pixels the CPU draws anyway.
 */
const SOFTWARE_ENVIRONMENT: Readonly<Record<string, string>> = {
  GSK_RENDERER: "cairo",
  GDK_DEBUG: "gl-disable",
  WEBKIT_DISABLE_DMABUF_RENDERER: "1",
};

/**
 * NVIDIA's driver: the engine's DMA-BUF frames come out blank or white there,
 * so they go through shared memory while the GPU still draws them.
 */
const NVIDIA_ENVIRONMENT: Readonly<Record<string, string>> = {
  WEBKIT_DMABUF_RENDERER_FORCE_SHM: "1",
};

/**
 * Without a render node the engine would open an EGL display (Mesa with
 * LLVM, ~40 ms) only to learn which device to hand the web process; a path
 * that names no device spares it. Never where a render node exists.
 */
const NO_RENDER_NODE_ENVIRONMENT: Readonly<Record<string, string>> = {
  WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/none",
};

const PATH_ENVIRONMENTS: Readonly<Record<RenderingPath, Readonly<Record<string, string>>>> = {
  software: SOFTWARE_ENVIRONMENT,
  nvidia: NVIDIA_ENVIRONMENT,
  gpu: {},
};

export function renderingChoice(facts: RenderingFacts): RenderingChoice {
  const path: RenderingPath =
    !facts.renderNode || facts.softwareGl || facts.safeRendering ? "software" : facts.nvidiaDriver ? "nvidia" : "gpu";
  const table =
    path === "software" && !facts.renderNode ? { ...SOFTWARE_ENVIRONMENT, ...NO_RENDER_NODE_ENVIRONMENT } : PATH_ENVIRONMENTS[path];
  const variables = Object.fromEntries(Object.entries(table).filter(([name]) => !facts.userSet(name)));
  return { path, variables };
}

let chosen: RenderingChoice | null = null;

/** Sets the choice's variables; once, before anything opens the display. */
export function useRendering(choice: RenderingChoice, setenv: (name: string, value: string) => void): void {
  for (const [name, value] of Object.entries(choice.variables)) setenv(name, value);
  chosen = choice;
}

/** Whether the web views draw without GL compositing. */
export function softwareRendering(): boolean {
  return chosen?.path === "software";
}

/** The variables the app set for itself, which applications it launches should not inherit. */
export function ownRenderingVariables(): readonly string[] {
  return Object.keys(chosen?.variables ?? {});
}
