// npm run bare-system: the package on a system that has nothing but what
// apt installs from it. A clean Debian 12 root (debootstrap, minbase) gets
// the package by apt, with its dependencies and recommendations only; the
// app starts in it on a virtual display, shows its first page (text drawn
// with the system's fonts, the codecs users expect), and is purged again.
// It needs root (debootstrap, chroot, mounts) and Debian's mirror.

import { execFile, spawn } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

import { VirtualDisplay, connectWhenReady, stopProcess } from "./app_process.ts";
import { inChroot } from "./chroot.ts";
import { serveFolder } from "./static_server.ts";
import { repoRoot, writeBundle } from "../korvane/bundle.ts";
import { checkConfig } from "../korvane/config_check.ts";
import { writeDeb } from "../korvane/debian.ts";

/**
 * It rejects when a command exits with anything but 0, so a failing debootstrap or apt-get ends
 * the check by way of the outer catch.
 */
const run = promisify(execFile);
const MIRROR = process.env["DEBIAN_MIRROR"] ?? "http://deb.debian.org/debian";
const APP_ID = "org.korvane.Bare_system";
/**
 * The purge and the dpkg check look the package up by this name, so it must agree with the name
 * inside the .deb: APP_ID in lower case, with a hyphen for the underscore, which Debian package
 * names do not allow.
 */
const PACKAGE = "org.korvane.bare-system";

// Text in the default sans-serif and serif faces, drawn on a canvas to count
// its pixels; and what the media pipeline can play: H.264 and AAC come with
// the recommended libav plugins, VP8 and Vorbis with GStreamer's own.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bare system</title></head>
<body style="font: 32px sans-serif"><h1>Bare system</h1><p style="font-family: serif">Hamburgefonstiv 0123456789</p>
<script>
  function inkOf(font) {
    const canvas = document.createElement("canvas");
    canvas.width = 400; canvas.height = 60;
    const context = canvas.getContext("2d");
    context.font = font;
    context.fillText("Hamburgefonstiv", 4, 44);
    return context.getImageData(0, 0, 400, 60).data.filter((_, i) => i % 4 === 3 && _ > 0).length;
  }
  function silentWav(samples) {
    const bytes = new Uint8Array(44 + samples);
    const view = new DataView(bytes.buffer);
    const text = (at, s) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
    text(0, "RIFF"); view.setUint32(4, 36 + samples, true); text(8, "WAVEfmt ");
    view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
    view.setUint32(24, 8000, true); view.setUint32(28, 8000, true); view.setUint16(32, 1, true); view.setUint16(34, 8, true);
    text(36, "data"); view.setUint32(40, samples, true); bytes.fill(128, 44);
    return URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
  }
  window.bareSystem = async () => {
    const video = document.createElement("video");
    video.muted = true;
    video.src = silentWav(8000);
    const played = await video.play().then(() => "played", (error) => error.name);
    return {
      sansInk: inkOf("32px sans-serif"),
      serifInk: inkOf("32px serif"),
      h264Aac: video.canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'),
      vp8Vorbis: video.canPlayType('video/webm; codecs="vp8, vorbis"'),
      played,
    };
  };
</script></body></html>
`;

/**
 * A rejection of `work` passes straight through, so no time is printed for a failed step.
 */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  console.log(`korvane: ${name}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

/** `command` inside `root`, with the root's /proc, /dev, /sys and the X server's sockets. */
function inRoot(root: string, command: readonly string[], env: Readonly<Record<string, string>> = {}): string[] {
  // inChroot joins these with `&&`, so the first mount that fails keeps the command from running.
  // The bind of the root comes first: made later, it would cover the mounts already placed below
  // it.
  const mounts = [
    // The engine's sandbox remounts / itself, which it can only where / is a mount.
    `mount --bind "$R" "$R"`,
    `mount -t proc proc "$R/proc"`,
    `mount --rbind /dev "$R/dev"`,
    `mount --rbind /sys "$R/sys"`,
    `mkdir -p "$R/tmp/.X11-unix"`,
    `mount --bind /tmp/.X11-unix "$R/tmp/.X11-unix"`,
  ];
  // Entries of `env` come last and so win over the three defaults. With DEBIAN_FRONTEND given, the
  // list is PATH, HOME, LANG and then "DEBIAN_FRONTEND=noninteractive".
  const environment = Object.entries({ PATH: "/usr/sbin:/usr/bin:/sbin:/bin", HOME: "/root", LANG: "C.UTF-8", ...env }).map(
    ([key, value]) => `${key}=${value}`,
  );
  // `env -i` drops the caller's environment, so the command sees just the variables listed above.
  return inChroot(root, mounts, ["env", "-i", ...environment, ...command]);
}

async function runInRoot(root: string, command: readonly string[]): Promise<string> {
  const [program = "", ...args] = inRoot(root, command, { DEBIAN_FRONTEND: "noninteractive" });
  // execFile kills a child whose output exceeds maxBuffer, 1 MiB by default; the limit is raised
  // for long apt logs.
  const { stdout } = await run(program, args, { maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

async function installedPackages(root: string): Promise<string[]> {
  // The doubled backslash hands dpkg-query a literal \n, which it turns into the line break
  // itself. `${Package}` is its own field syntax and is not filled in here, as the string is no
  // template.
  return (await runInRoot(root, ["dpkg-query", "-W", "-f", "${Package}\\n"])).trim().split("\n");
}

// Tested before a folder, server or display exists, so leaving here needs no cleanup. Where getuid
// is missing, undefined is not 0 either and the check stops too.
if (process.getuid?.() !== 0) {
  console.error("korvane: bare-system needs root (debootstrap, chroot and mounts)");
  process.exit(1);
}

const work = await mkdtemp("/var/tmp/korvane-bare-system-");
const root = join(work, "root");
const site = join(work, "site");
await mkdir(site);
await writeFile(join(site, "index.html"), PAGE);
const server = await serveFolder(site);
const display = await VirtualDisplay.start();
/**
 * Kept in a variable so that the exit code is given only after the cleanup in the finally block.
 */
let failed = false;
try {
  const bundle = join(work, "bundle");
  // The app can load its page from this server although it runs chrooted: inChroot separates only
  // the mounts, not the network.
  await writeBundle({
    settings: checkConfig({
      app_package: APP_ID,
      app_url: `${server.origin}/index.html`,
      app_bar_default_title: "Bare System",
      module_status_app_bar: "1",
      module_status_splash: "0",
      version_name: "1.0",
      version_code: "1",
    }).settings,
    outDir: bundle,
  });
  const deb = await writeDeb({
    bundleDir: bundle,
    outFile: join(work, `${PACKAGE}.deb`),
    maintainer: "Korvane developers <developers@korvane.example.org>",
    env: process.env,
  });
  console.log(`korvane: built ${deb.path}`);

  await step("debootstrap (minbase, bookworm)", () => run("debootstrap", ["--variant=minbase", "bookworm", root, MIRROR]));
  // Taken before apt runs, as the baseline: what minbase brings along is not counted as added by
  // the package.
  const bare = await installedPackages(root);
  // Chrooted, apt sees this copy as /tmp/app.deb; it could not reach the work folder outside the
  // root.
  await copyFile(deb.path, join(root, "tmp", "app.deb"));
  await step("apt-get update", () => runInRoot(root, ["apt-get", "update", "-q"]));
  const installLog = await step("apt-get install ./app.deb", () => runInRoot(root, ["apt-get", "install", "-y", "-q", "/tmp/app.deb"]));
  const added = (await installedPackages(root)).filter((name) => !bare.includes(name));
  // Both figures are cut from apt's English messages and serve the log line only; if the wording
  // differs, "?" is printed and the check goes on.
  const fetched = /Need to get ([^\n]+?) of archives/.exec(installLog)?.[1] ?? "?";
  const used = /After this operation, ([^\n]+?) of additional disk space/.exec(installLog)?.[1] ?? "?";
  // A name such as "libfoo-dev" or "gcc-12" matches, while "libgcc-s1" does not, because the gcc
  // pattern is tied to the start of the name.
  const development = added.filter((name) => /-dev$|-dev:|^build-essential$|^gcc/.test(name));
  console.log(`korvane: apt added ${added.length} packages (${fetched} fetched, ${used} on disk)`);
  if (development.length > 0) throw new Error(`apt installed development packages: ${development.join(", ")}`);
  for (const recommended of ["gstreamer1.0-libav", "xdg-utils"])
    if (!added.includes(recommended)) throw new Error(`${recommended} was not installed`);
  const fonts = added.filter((name) => name.startsWith("fonts-"));
  console.log(`korvane: fonts installed with it: ${fonts.join(", ") || "none"}`);

  // The driver listens only in a folder no other user can enter.
  const socket = join(root, "tmp", "runtime", "driver.sock");
  // This only builds the argument list. The socket path here is the one seen inside the root;
  // `socket` names the same file from outside.
  const launch = inRoot(root, [`/usr/bin/${deb.command}`, "--driver", "/tmp/runtime/driver.sock"], {
    DISPLAY: display.display,
    XDG_RUNTIME_DIR: "/tmp/runtime",
    GTK_A11Y: "none",
    NO_AT_BRIDGE: "1",
  });
  // Must exist before the spawn below, since the app creates its driver socket in it.
  await mkdir(join(root, "tmp", "runtime"), { mode: 0o700 });
  const started = performance.now();
  const [program = "", ...args] = launch;
  // Detached, the child leads a process group of its own, which stopProcess needs to signal its
  // helpers as well.
  const child = spawn(program, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  try {
    const driver = await connectWhenReady(socket, child, () => stderr);
    await driver.call("waitFor", { event: "pageFinished", timeoutMs: 30_000 });
    // The time includes making the mounts and entering the chroot, not just the app's own start.
    console.log(`korvane: first page loaded ${Math.round(performance.now() - started)} ms after the start`);
    const found = (await driver.call("evaluate", { script: "window.bareSystem()" })) as Record<string, unknown>;
    console.log(`korvane: in the page: ${JSON.stringify(found)}`);
    const shot = join(repoRoot, "out", "bare-system.png");
    await mkdir(join(repoRoot, "out"), { recursive: true });
    await driver.call("screenshot", { path: "/tmp/runtime/shot.png" });
    // Copied out now because the work folder, root included, is deleted at the end.
    await copyFile(join(root, "tmp", "runtime", "shot.png"), shot);
    console.log(`korvane: the window: ${shot}`);
    await driver.call("quit");
    driver.close();
    // Faults are collected so that one run reports them together. A value missing from `found`
    // counts as a fault too: Number(undefined) is NaN, and NaN > 0 is false.
    const faults = [
      Number(found["sansInk"]) > 0 ? null : "no sans-serif text was drawn",
      Number(found["serifInk"]) > 0 ? null : "no serif text was drawn",
      found["h264Aac"] === "probably" ? null : `H.264/AAC video cannot play (${String(found["h264Aac"])})`,
      found["vp8Vorbis"] === "probably" ? null : `VP8/Vorbis video cannot play (${String(found["vp8Vorbis"])})`,
      found["played"] === "played" ? null : `the media element did not play (${String(found["played"])})`,
      server.requests.some((request) => request.url.startsWith("/index.html")) ? null : "the page was never asked for",
    ].filter((fault) => fault !== null);
    if (faults.length > 0) throw new Error(faults.join("; "));
  } catch (error) {
    // Adds the app's standard error, which the outer catch could not reach, as `stderr` is local
    // to the try block.
    throw new Error(`${(error as Error).message}\nthe app said:\n${stderr}`);
  } finally {
    // Needed even after "quit": helpers left in the group would keep the mount namespace alive,
    // and the purge should not run under a live app.
    await stopProcess(child, "SIGTERM");
  }

  await step(`apt-get purge ${PACKAGE}`, () => runInRoot(root, ["apt-get", "purge", "-y", "-q", PACKAGE]));
  // `ls` prints just the paths that still exist and fails for the others; `|| true` keeps that
  // expected failure from rejecting.
  const left = await runInRoot(root, [
    "sh",
    "-c",
    `ls -d /usr/lib/${APP_ID} /usr/share/applications/${APP_ID}.desktop 2>/dev/null || true`,
  ]);
  if (left.trim() !== "") throw new Error(`the purge left ${left.trim()}`);
  const status = await readFile(join(root, "var", "lib", "dpkg", "status"), "utf8");
  // The line break in the search text makes the name match whole, so a package whose name merely
  // begins with it is not taken for this one.
  if (status.includes(`Package: ${PACKAGE}\n`)) throw new Error(`dpkg still knows ${PACKAGE} after the purge`);
  console.log("korvane: purged; nothing of the package is left");
} catch (error) {
  failed = true;
  console.error(`korvane: bare-system failed: ${(error as Error).message}`);
} finally {
  // Runs on success and failure alike, after the app has been stopped by the inner finally.
  await display.stop();
  await server.close();
  // Never remove a root that still has /dev bound into it.
  if ((await readFile("/proc/mounts", "utf8")).includes(` ${root}/`)) console.error(`korvane: ${root} still has mounts; left in place`);
  else await rm(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
