// Starts that cannot succeed: each says why in one line that names the
// cause or the package, ends with an exit code, and prints no backtrace. A
// refused sandbox also says it in the window. Root reads every file and
// needs no user namespace for the sandbox, so those cases run as nobody.

import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { chmod, chown, copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { connectWhenReady, headlessEnvironment, spawnOnDisplay, stopProcess } from "../../tools/dev/app_process.ts";
import { inChroot } from "../../tools/dev/chroot.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { readPng, hasColour } from "../support/png.ts";
import { delay, useVirtualDisplay } from "../support/app_harness.ts";
import { engineProcesses } from "../support/engine.ts";

const screen = useVirtualDisplay();

const NOBODY = 65534;
/**
 * `getuid` does not exist on every platform; the optional call then gives undefined, which counts
 * as not root.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Both the source of the copied typelibs and the folder mounted over in the case without WebKit's.
 * The path is that of 64-bit x86 Debian and Ubuntu.
 */
const TYPELIBS = "/usr/lib/x86_64-linux-gnu/girepository-1.0";

/**
 * Both are set in `before`, so they may be read only inside tests and hooks, not while the suite
 * is being declared.
 */
let work: string;
let bundle: string;
before(async () => {
  // `mkdtemp` gives the folder mode 0o700. Another user could not pass through it to the bundle,
  // hence the wider mode set once the bundle is written.
  work = await mkdtemp(join(tmpdir(), "korvane-start-"));
  bundle = join(work, "bundle");
  await writeBundle({ settings: checkConfig({ module_status_splash: "0", app_url: "http://127.0.0.1:9/" }).settings, outDir: bundle });
  // Readable and enterable by nobody.
  await chmod(work, 0o755);
});
after(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A home of nobody's own. */
async function nobodysHome(name: string): Promise<string> {
  // Without `recursive`, `mkdir` fails on a name already taken, so each start needs a name of its
  // own and gets an empty home.
  const home = join(work, name);
  await mkdir(home, { mode: 0o700 });
  // Only root can give a folder away. For any other user the folder already belongs to the user
  // the app will run as.
  if (asRoot) await chown(home, NOBODY, NOBODY);
  return home;
}

/** `command` as a user who is not root: nobody, when the tests run as root. */
const unprivileged = (command: string[]): string[] =>
  asRoot ? ["setpriv", `--reuid=${NOBODY}`, `--regid=${NOBODY}`, "--clear-groups", ...command] : command;

/** Runs `command` with `env` to its end. */
function runToEnd(command: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const [program = "", ...args] = command;
    const child = spawn(program, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // An app that hangs is killed after 15 seconds. Its exit code is then null, which fails the
    // comparison with 1 instead of blocking the run.
    const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    // Emitted when the program cannot be started at all, in which case no exit event may follow to
    // settle the promise.
    child.once("error", reject);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/** The app's own lines on standard error. */
const ownLines = (stderr: string): string[] => stderr.split("\n").filter((line) => line.startsWith("korvane: "));

describe("a start that cannot succeed", () => {
  it("says why in one line and exits with 1, without a backtrace", async (t) => {
    const run = join(bundle, "run");
    // Leaving `display` out selects the shared virtual display, since a default applies only to
    // undefined; an explicit null means no display at all. Node leaves variables whose value is
    // undefined out of the child's environment, so DISPLAY is then really unset and not merely
    // empty.
    const env = (home: string, display: string | null = screen.display.display): NodeJS.ProcessEnv => {
      const all = headlessEnvironment(display ?? "", home, "none");
      return display === null ? { ...all, DISPLAY: undefined, GDK_BACKEND: undefined } : all;
    };
    // Each case is a name, a start and the line expected. The start is a function so that its
    // home, files and process are made only when its subtest runs, and a failure while making them
    // is reported under that name.
    const cases: [string, () => Promise<{ code: number | null; stderr: string }>, RegExp][] = [
      [
        "no display",
        async () => runToEnd([run], env(await nobodysHome("no-display"), null)),
        /^korvane: the app cannot start: it cannot open a display \(neither WAYLAND_DISPLAY nor DISPLAY is set\)/,
      ],
      [
        "a display that does not answer",
        async () => runToEnd([run], env(await nobodysHome("dead-display"), ":97")),
        /^korvane: the app cannot start: it cannot open a display \(DISPLAY=:97 did not open\)/,
      ],
    ];
    // Mounting over a system folder and changing the root both need root's rights, so these two
    // cases are left out for other users.
    if (asRoot) {
      cases.push([
        "the engine's typelib missing",
        async () => {
          // A copy of the system's typelibs without WebKit's, in the app's own mount namespace.
          const typelibs = join(work, "typelibs");
          await mkdir(typelibs);
          for (const name of await readdir(TYPELIBS))
            if (name !== "WebKit-6.0.typelib") await copyFile(join(TYPELIBS, name), join(typelibs, name));
          // The shell sees `typelibs` as `$0` and `run` as `$1`, while the mount target is already
          // filled in by the template. The mount exists only in the namespace that `unshare`
          // makes, so the system's own folder keeps its content for everyone else. `exec` puts the
          // app in the shell's place, so the exit code and a kill on timeout are the app's own.
          return runToEnd(
            ["unshare", "--mount", "sh", "-c", `mount --bind "$0" ${TYPELIBS} && exec "$1"`, typelibs, run],
            env(await nobodysHome("no-typelib")),
          );
        },
        /^korvane: the app cannot start: WebKit 6\.0 is not installed \(Debian and Ubuntu: install gir1\.2-webkit-6\.0; /,
      ]);
      cases.push([
        "the engine's sandbox failing",
        async () => {
          // A root of the system's own files with no /sys, which bubblewrap binds into every sandbox.
          const root = join(work, "no-sys-root");
          // These folders are the mount points, which must exist before anything can be mounted on
          // them. `proc` is among them but not among the binds, because it gets a fresh mount.
          for (const folder of ["usr", "etc", "proc", "dev", "tmp"]) await mkdir(join(root, folder), { recursive: true });
          // The targets are relative, so `bin` leads to `usr/bin` inside the new root.
          for (const link of ["bin", "sbin", "lib", "lib64"]) await symlink(`usr/${link}`, join(root, link));
          // `--rbind` takes along what is mounted below each folder, such as /dev/pts. /tmp has to
          // be there because the bundle and the home normally lie under it. `$R` is left for the
          // shell to fill in.
          const binds = ["usr", "etc", "dev", "tmp"].map((folder) => `mount --rbind /${folder} "$R/${folder}"`);
          return runToEnd(inChroot(root, [...binds, `mount -t proc proc "$R/proc"`], [run]), env(await nobodysHome("no-sys")));
        },
        /^korvane: the app cannot start: the web engine's sandbox could not start its processes, for the reason bubblewrap gives above \(Failed to fully launch dbus-proxy: /,
      ]);
    }
    cases.push([
      "a bundle file it cannot read",
      async () => {
        // A bundle of its own, because the shared one must stay readable for the tests that
        // follow.
        const unreadable = join(work, "unreadable");
        await writeBundle({ settings: checkConfig({ app_url: "http://127.0.0.1:9/" }).settings, outDir: unreadable });
        await chmod(work, 0o755);
        const [module = ""] = await readdir(join(unreadable, "modules"));
        // Leaves the file to its owner. When the tests run as root that is root, so the app,
        // started as nobody, is refused. One module is enough to stop the start.
        await chmod(join(unreadable, "modules", module), 0o600);
        return runToEnd(unprivileged([join(unreadable, "run")]), env(await nobodysHome("unreadable-home")));
      },
      /^korvane: the app cannot start: it cannot read \S+\/modules\/\S+ \(reinstall the app, or give its files back their read permission\)$/,
    ]);
    for (const [what, start, line] of cases) {
      // Awaited one by one: a subtest still running when its parent ends would be cancelled.
      await t.test(what, async () => {
        const { code, stderr } = await start();
        assert.equal(code, 1, stderr);
        const failures = ownLines(stderr).filter((l) => l.includes("cannot start"));
        // Exactly one, so a cause reported twice, for instance by two layers of the app, fails as
        // much as one not reported. Other lines of the app's own are allowed.
        assert.equal(failures.length, 1, stderr);
        assert.match(failures[0] ?? "", line);
        // The `m` flag lets `^` match at every line, so an indented "at " is found anywhere in the
        // output. The other patterns catch script positions such as `main.js:12:5` and the
        // toolkit's messages.
        assert.doesNotMatch(stderr, /^\s+at |@file:|\.js:\d+:\d+|ERROR \*\*|Gtk-WARNING/m, "no backtrace nor toolkit noise");
      });
    }
  });

  it("says in one line that its web process crashes as it starts, and exits with 1 instead of trying again", async () => {
    const app = await spawnOnDisplay([join(bundle, "run")], screen.display.display, await nobodysHome("crashing-engine"), "none");
    // Listens before the killing starts, so an exit during the loop is not missed; the promise
    // keeps the code for the check after it.
    const exited = new Promise<number | null>((resolve) => app.process.once("exit", (code) => resolve(code)));
    let running = true;
    // The loop cannot await `exited` without stopping its own work, so it polls this flag, which
    // changes during one of its awaits.
    void exited.then(() => (running = false));
    // Every web process dies before it has loaded anything, as with a broken library.
    const killed = new Set<number>();
    const deadline = Date.now() + 15_000;
    // Ends when the app gives up or after 15 seconds, so an app that restarts its web process for
    // ever fails the test instead of hanging it.
    while (running && Date.now() < deadline) {
      for (const { pid } of await engineProcesses({ pid: app.process.pid ?? 0 }, "web")) {
        // A killed process can still be listed until its parent has collected it. Skipping it
        // avoids a second signal, which would throw if the process had gone by then.
        if (killed.has(pid)) continue;
        killed.add(pid);
        process.kill(pid, "SIGKILL");
      }
      // Short, so that a new web process is found before it gets as far as loading a page.
      await delay(5);
    }
    try {
      // After a normal exit the promise is already settled and wins. Otherwise the string
      // "running" loses the comparison with 1 and says why.
      assert.equal(await Promise.race([exited, delay(1000).then(() => "running")]), 1, app.stderr());
      const failures = ownLines(app.stderr()).filter((l) => l.includes("cannot start"));
      assert.equal(failures.length, 1, app.stderr());
      // Killed before it reports to the engine, the process ends the engine's launch (its fatal error); later, its view hears the crash: the same line.
      assert.match(
        failures[0] ?? "",
        /^korvane: the app cannot start: its web engine's page process \(WebKitWebProcess\) crashed as it started, before showing any page; start the app with --safe-rendering/,
      );
      assert.doesNotMatch(app.stderr(), /^\s+at |@file:|\.js:\d+:\d+|ERROR \*\*|CRITICAL/m, "no backtrace nor toolkit noise");
      // At least one kill shows that the test did what it claims; more than two would mean that
      // the app keeps starting replacements.
      assert.ok(killed.size >= 1 && killed.size <= 2, `no loop of new web processes: ${killed.size} started`);
    } finally {
      await stopProcess(app.process, "SIGKILL");
    }
  });

  it("says in one line and in its window that the system refuses the sandbox's user namespace, and what fixes it", async () => {
    const home = await nobodysHome("refused-sandbox");
    // The app runs as nobody and creates both its socket and the screenshot here, so this folder
    // must be nobody's as well.
    const driverDir = await nobodysHome("refused-driver");
    const socket = join(driverDir, "socket");
    // A user namespace without an id mapping, in which no further one can be made.
    const app = await spawnOnDisplay(
      unprivileged(["unshare", "--user", join(bundle, "run"), "--driver", socket]),
      screen.display.display,
      home,
      "none",
      { GTK_A11Y: "none" },
    );
    try {
      // Unlike the other failures, this one leaves the app running with a window, so it can be
      // driven. The line is checked without a wait and must be out by the time the driver answers.
      const driver = await connectWhenReady(socket, app.process, app.stderr);
      const failures = ownLines(app.stderr()).filter((l) => l.includes("cannot start"));
      assert.equal(failures.length, 1, app.stderr());
      assert.match(
        failures[0] ?? "",
        /^korvane: the app cannot start: this system refuses the new user namespace that the web engine's sandbox needs \(bwrap: .+\)\. Installed from its package, the app brings an AppArmor profile that allows it: load it with "sudo apparmor_parser -r \/etc\/apparmor\.d\/com\.velmar\.app"\. Otherwise allow user namespaces/,
      );
      const shot = join(driverDir, "refused.png");
      await driver.call("screenshot", { path: shot });
      const image = readPng(await readFile(shot));
      // The whole text shows, with the Close button (the theme's accent blue) below it.
      assert.ok(hasColour(image, 0x3584e4), "the Close button shows");
      // Copied out of `work`, which `after` deletes, to a name beside it, so the picture outlives
      // the run.
      await copyFile(shot, `${work}-refused-sandbox.png`);
      await driver.call("quit");
      driver.close();
      const code = await Promise.race([
        new Promise<number | null>((resolve) => app.process.once("exit", (c) => resolve(c))),
        delay(5000).then(() => "running"),
      ]);
      // Leaving through the window still counts as a failed start: the code is 1, not the 0 of an
      // ordinary quit.
      assert.equal(code, 1, app.stderr());
      // "dbus-proxy" is what the failing sandbox case above finds in its message. Its absence here
      // shows that the refusal was noticed before the engine was launched.
      assert.doesNotMatch(app.stderr(), /ERROR \*\*|dbus-proxy/, "the engine never tried");
    } finally {
      await stopProcess(app.process, "SIGKILL");
    }
  });
});
