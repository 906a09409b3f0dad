// Incoming links to the page they open.

import { deeplinkToUrl } from "../../../src/app/functions.ts";
import { decisionTable } from "./table.ts";

const deepLinks = decisionTable({
  name: "deeplinkToUrl",
  // An empty result means that the link is ignored, and the case names are built from that. A port
  // or user information makes a web link fail, although a custom-scheme link merely drops them.
  // Host length counts too: "shop" is accepted with four characters, "abc" is not.
  call: (link: string) => deeplinkToUrl(link),
  cases: (
    [
      [
        "a web link with host, path, query and fragment",
        "https://shop.velmar.app/item/3?ref=mail#top",
        "https://shop.velmar.app/item/3?ref=mail#top",
      ],
      ["a plain web link", "http://shop.velmar.app/cart", "http://shop.velmar.app/cart"],
      ["a custom-scheme link, its query dropped", "velmar://shop.velmar.app/item/3?ref=mail", "https://shop.velmar.app/item/3"],
      ["a custom-scheme link with user, port and fragment", "velmar://ada@shop.velmar.app:99/item?x=1#f", "https://shop.velmar.app/item"],
      ["a query right after the host", "https://shop.velmar.app?ref=mail", ""],
      ["a port", "https://shop.velmar.app:8443/item", ""],
      ["a bare IPv4 host", "http://192.168.1.10", ""],
      ["a bare IPv4 host and a page", "http://192.168.1.10/7/item", ""],
      ["a host ending in a digit", "https://shop1", ""],
      [
        "a host ending in a digit, where the free dot takes the slash before a word of 2 to 4 letters",
        "http://192.168.1.10/item",
        "http://192.168.1.10/item",
      ],
      ["an empty host and a path from the root", "velmar:///item/3", ""],
      ["no authority, a domain and page as its path", "velmar:shop.velmar.app/item/3", "https://shop.velmar.app/item/3"],
      ["a one-word host of four characters", "https://shop", "https://shop"],
      ["a host of three characters", "https://abc/x", ""],
      ["a host of two characters", "velmar://ab/x", ""],
      ["a top-level name longer than four letters", "https://gallery.museum/room", "https://gallery.museum/room"],
      ["a scheme in capitals, rebuilt from host and path", "HTTPS://Shop.Velmar.App/Item?x=1", "https://shop.velmar.app/Item"],
      ["user information in a web link", "https://ada@shop.velmar.app/", ""],
      ["a blank in the path", "https://shop.velmar.app/a b", ""],
      ["a line break at the end", "https://shop.velmar.app/a\n", ""],
      ["the empty text", "", ""],
    ] as const
  ).map(([what, link, url]) => ({ name: `${url === "" ? "ignores" : "maps"} ${what}`, input: link, expected: url })),
});

export const tables = [deepLinks];
