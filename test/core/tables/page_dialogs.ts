// Who a page's dialog says is asking.

import { pageDialogTitle } from "../../../src/home/prompts.ts";
import { decisionTable } from "./table.ts";

const titles = decisionTable({
  name: "pageDialogTitle names the page's origin and marks the frames of other sites that may be asking",
  call: ([page, frames]: readonly [string, readonly string[]]) => pageDialogTitle(page, frames),
  cases: (
    [
      ["a page without frames", "https://velmar.app/cart", [], "https://velmar.app says"],
      ["a port and a path", "http://127.0.0.1:8080/a/b?c", [], "http://127.0.0.1:8080 says"],
      [
        "frames of the page's own site",
        "https://velmar.app/",
        ["https://velmar.app/ad", "https://pay.velmar.app/"],
        "https://velmar.app says",
      ],
      [
        "a frame of another site, loaded twice",
        "https://velmar.app/",
        ["https://other.example/a", "https://other.example/b"],
        "https://velmar.app or its frame from https://other.example says",
      ],
      [
        "frames of two other sites",
        "https://velmar.app/",
        ["https://other.example/", "http://127.0.0.1:9/", "https://velmar.app/x"],
        "https://velmar.app or one of its frames from 2 other sites says",
      ],
      ["an address by number in brackets", "http://[::1]:8080/", [], "http://[::1]:8080 says"],
      ["a page of no host", "about:blank", [], "The page says"],
      ["a frame of no host", "https://velmar.app/", ["data:text/html,x"], "https://velmar.app says"],
    ] as const
  ).map(([name, page, frames, expected]) => ({ name, input: [page, frames] as const, expected })),
});

/**
 * An array even for a single table, so this module exports the same name and form as the other
 * table modules.
 */
export const tables = [titles];
