import WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import type { DownloadTransfer } from "../../platform/downloads.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
import type { DownloadOutcome } from "../driver/protocol/event_kinds.ts";

/**
 * The engine's transfer of one download, held at its destination decision
 * until the app says where it goes or that it ends. The engine removes what
 * it wrote when the transfer fails.
 */
class EngineTransfer implements DownloadTransfer {
  private readonly connections = new Connections();
  private failure: Error | null = null;
  private finished = false;
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly download: WebKit.Download,
    url: string,
    events: HostEvents,
  ) {
    let outcome: DownloadOutcome = "saved";
    this.connections.add(
      download,
      download.connect("failed", (_download, error) => {
        this.failure = new Error(error.message);
        outcome = error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER) ? "cancelled" : "failed";
      }),
    );
    this.connections.add(
      download,
      download.connect("finished", () => {
        this.finished = true;
        this.connections.disconnectAll();
        events.record("downloadEnded", { url, outcome });
        this.settle();
      }),
    );
  }

  cancel(): void {
    if (!this.finished) this.download.cancel();
  }

  writeTo(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      if (this.finished) {
        this.settle();
        return;
      }
      // The folder has reserved `path` with an empty file of its own.
      this.download.set_allow_overwrite(true);
      this.download.set_destination(path);
    });
  }

  private settle(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    if (this.failure === null && this.finished) waiting.resolve();
    else waiting.reject(this.failure ?? new Error("the download ended before it was saved"));
  }
}

/**
 * Downloads the engine starts by itself (a response it cannot show, or one
 * marked as an attachment) go to the home screen once the engine knows the
 * suggested name.
 */
export function bindDownloads(session: WebKit.NetworkSession, home: HomeEvents, events: HostEvents): Connections {
  const connections = new Connections();
  connections.add(
    session,
    session.connect("download-started", (_session, download) => {
      const url = download.get_request().get_uri();
      // The download's own handler goes with it.
      download.connect("decide-destination", (_download, suggested) => {
        events.record("downloadStarted", { url, suggestedFilename: suggested });
        const transfer = new EngineTransfer(download, url, events);
        home.handleDownloadStart({ url, suggestedFilename: suggested, transfer }).catch((error: unknown) => {
          transfer.cancel();
          logProblem(`the download of ${url} was not handled`, error);
        });
        return true;
      });
    }),
  );
  return connections;
}
