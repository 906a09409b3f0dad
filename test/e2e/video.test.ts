// Video in the page: an H.264 and AAC MP4 and a VP8 and Opus WebM play, with
// Debian's GStreamer codecs (gstreamer1.0-libav, -plugins-good, -plugins-bad).

import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { after, before, describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage } from "../support/hostile.ts";

const screen = useVirtualDisplay();

/** Three seconds of test picture and tone in each container, made by GStreamer's own encoders. */
const PIPELINES: Readonly<Record<string, string>> = {
  "h264.mp4":
    "videotestsrc num-buffers=90 ! video/x-raw,width=320,height=240,framerate=30/1 ! videoconvert ! openh264enc ! h264parse ! mux. audiotestsrc num-buffers=130 ! audioconvert ! voaacenc ! aacparse ! mux. mp4mux name=mux faststart=true ! filesink location=OUT/h264.mp4",
  "vp8.webm":
    "videotestsrc num-buffers=90 ! video/x-raw,width=320,height=240,framerate=30/1 ! videoconvert ! vp8enc deadline=1 ! mux. audiotestsrc num-buffers=130 ! audioconvert ! audioresample ! opusenc ! mux. webmmux name=mux ! filesink location=OUT/vp8.webm",
};

/**
 * Builds the files with GStreamer inside a gjs process. `OUT` in each pipeline becomes the folder,
 * and `JSON.stringify` turns the list into a literal the script can hold. Each pipeline runs until
 * its end of stream, an error or 30 seconds; it is set to NULL before the result is judged, so it
 * is shut down in the failing case too.
 */
async function makeVideos(folder: string): Promise<void> {
  // In a function: gjs takes a number the script ends on for its exit status.
  const script = `(() => {
    imports.gi.versions.Gst = "1.0";
    const { Gst } = imports.gi;
    Gst.init(null);
    for (const text of ${JSON.stringify(Object.values(PIPELINES).map((p) => p.replaceAll("OUT", folder)))}) {
      const pipeline = Gst.parse_launch(text);
      pipeline.set_state(Gst.State.PLAYING);
      const message = pipeline.get_bus().timed_pop_filtered(30 * Gst.SECOND, Gst.MessageType.EOS | Gst.MessageType.ERROR);
      pipeline.set_state(Gst.State.NULL);
      if (message === null || message.type === Gst.MessageType.ERROR) throw new Error(text);
    }
  })();`;
  // An error thrown in the script gives gjs a failing exit status, which rejects here and makes
  // the `before` hook fail instead of the playback test.
  await promisify(execFile)("gjs", ["-c", script]);
}

let folder = "";
before(async () => {
  folder = await mkdtemp(join(tmpdir(), "korvane-video-"));
  // Encoding happens once, before the app starts, so the routes only have to read finished files.
  await makeVideos(folder);
});
after(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("video", () => {
  it("plays an H.264/AAC MP4 and a VP8/Opus WebM: time goes on, with no error", async () => {
    // Makes a route for one file. The file is read when the request comes and sent whole with
    // status 200.
    const file =
      (name: string, type: string): Route =>
      (_request, response) =>
        void readFile(join(folder, name)).then((body) => response.writeHead(200, { "content-type": type }).end(body));
    const app = await RunningApp.launch({
      display: screen.display,
      routes: {
        "/h264.mp4": file("h264.mp4", "video/mp4"),
        "/vp8.webm": file("vp8.webm", "video/webm"),
        "/video.html": htmlPage(`<video id="v" muted autoplay></video>`),
      },
      config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/video.html` }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Both files play in turn in the same video element, and the keys of `PIPELINES` are also
      // the names of the routes.
      for (const name of Object.keys(PIPELINES)) {
        // `failed` is reset first, so the second file does not inherit a failure of the first. The
        // script ends on `true`, which makes its result a plain value and not the promise `play()`
        // returns.
        await app.call("evaluate", {
          script: `{ const v = document.getElementById("v"); window.failed = null; v.onerror = () => { window.failed = v.error.message || String(v.error.code); }; v.src = "/${name}"; v.play(); } true`,
        });
        // An error ends the wait as well as progress does, so a codec failure shows up below with
        // its message and not as a timeout. The clips are 90 frames at 30 a second, or 3 seconds,
        // so the 0.5 second mark lies well before the end.
        await until(
          async () =>
            (await app.call("evaluate", { script: `window.failed !== null || document.getElementById("v").currentTime > 0.5` })) === true,
          20_000,
        );
        // 320 is the width set in the pipelines, so the picture was recognised too. A clip with
        // only its sound playing would move the time on but have no width.
        assert.deepEqual(
          await app.call("evaluate", { script: `[window.failed, document.getElementById("v").videoWidth]` }),
          [null, 320],
          name,
        );
      }
    } finally {
      await app.stop();
    }
  });
});
